// The composer's helpers (quick replies, the AI rewrite, sending and the send button's long press)
// made over what the model lets them read and change.
import { whileShown } from '../../../core/ui/screen_model';
import { ComposerAi } from './composer_ai';
import { ComposerQuick, composerFetchQuick, composerSlashSendNow } from './composer_quick';
import { SchedHold } from './composer_schedule';
import { ComposerSend } from './composer_send';
import {
  composerErrText,
  extrasDenied,
  NO_STYLES,
  type ComposerDeps,
  type ComposerLook,
  type ComposerState,
  type ComposerUndo,
} from './composer_state';
import { ComposerListKind, NO_RANGE, type ComposerFmtController, type ComposerFx } from './composer_fmt';
import { REC_CANCEL_DX, RecState, type VoiceRecorderController } from './voice_recorder';

/** What the helpers may read and change of the model. */
export interface ComposerInside {
  readonly deps: ComposerDeps;
  /**
   * The one text model shared by the helpers. An edit they make here notifies the model's own
   * subscriber, which syncs the state, so no separate patch of the text is needed.
   */
  readonly text: ComposerFmtController;
  /**
   * Has to be a live getter, as the next two state members are: the helpers read it long after
   * they were built.
   */
  readonly disposed: boolean;
  /** Ends when the composer goes. */
  readonly signal: AbortSignal;
  readonly state: ComposerState;
  /**
   * Good for fields such as the menu or the attached files. A field that derivedState computes,
   * such as the text, is overwritten at the next sync.
   */
  patch(p: Partial<ComposerState>): void;
  /** The state again from the text model and the helpers. */
  sync(): void;
  toast(text: string): void;
  /**
   * Reads and clears the flag in one step, so one long press swallows at most one tap.
   */
  takeSwallowedTap(): boolean;
  setSwallowTap(on: boolean): void;
  openSchedMenu(): void;
  schedCan(): boolean;
}

export interface ComposerHelpers {
  qr: ComposerQuick;
  ai: ComposerAi;
  out: ComposerSend;
  hold: SchedHold;
}

/**
 * The helpers call each other through closures, so `out` may be named in the options of the first
 * two before it exists. Those callbacks must not run during construction, when `out` is not yet
 * set.
 */
export function composerHelpers(m: ComposerInside): ComposerHelpers {
  // Only these two are taken out of the model, as they stay the same objects. Destructuring the
  // state, the signal or the disposed flag would freeze its value at this moment.
  const { deps, text: rc } = m;
  const qr = new ComposerQuick({
    live: <T>(work: Promise<T>) => whileShown(m.signal, work),
    // Read at each use, because the same helper stays on when the page moves to another
    // conversation.
    get pid() {
      return m.state.pid;
    },
    get extrasDenied() {
      return extrasDenied(m.state);
    },
    get sendNow() {
      return composerSlashSendNow(deps.settings?.() ?? null);
    },
    value: () => rc.value,
    replaceRange: (a, b, text) => rc.replaceRange(a, b, text),
    quickFiles: () => m.state.quickFiles,
    setQuickFiles: (ids) => m.patch({ quickFiles: ids }),
    // Without a quick-reply repository the list is empty instead of an error.
    fetch: () => (deps.quickReplies ? composerFetchQuick(deps.quickReplies) : Promise.resolve([])),
    focus: () => deps.focus(),
    rebuild: () => m.sync(),
    submit: () => out.submit(),
    sendFilesOnly: (ids) => out.sendFilesOnly(ids),
    toast: (text) => m.toast(text),
    errText: (e) => composerErrText(e),
    // Without a manager sheet this resolves at once, so a caller awaiting it still goes on.
    manage: (items, onChange) => deps.sheets.quickManager?.(items, onChange) ?? Promise.resolve(),
  });
  const ai = new ComposerAi({
    live: <T>(work: Promise<T>) => whileShown(m.signal, work),
    get pid() {
      return m.state.pid;
    },
    get styles() {
      return deps.styles ?? null;
    },
    get autoSend() {
      // Missing settings, or settings that are null, count as off.
      return deps.settings?.()?.aiAutoSend ?? false;
    },
    typed: () => rc.text,
    // In format mode this is the model's plain form, while `typed` above gives the field's raw
    // text in both modes.
    sourceText: () => (m.state.fmt ? rc.plain() : rc.text),
    deliver: (text) => out.deliver(text),
    toast: (text) => m.toast(text),
    errText: (e) => composerErrText(e),
    rebuild: () => m.sync(),
  });
  // The type is written out because the helpers refer to each other in a circle, which can keep
  // the compiler from inferring it.
  const out: ComposerSend = new ComposerSend({
    deps,
    get disposed() {
      return m.disposed;
    },
    get state() {
      return m.state;
    },
    text: rc,
    ai,
    quickCache: () => qr.cache,
    exactHit: () => qr.exactHit(),
    fillAndSend: (item) => qr.fillAndSend(item),
    takeSwallowedTap: () => m.takeSwallowedTap(),
    patch: (p) => m.patch(p),
    sync: () => m.sync(),
    toast: (text) => m.toast(text),
  });
  const hold = new SchedHold(
    {
      can: () => m.schedCan(),
      // The flag is raised before the menu opens, so that the tap ending the long press does not
      // send the message.
      held: () => {
        deps.haptic?.();
        m.setSwallowTap(true);
        m.openSchedMenu();
      },
      // Raises no swallow flag, so the next tap on the send button counts.
      openNow: () => m.openSchedMenu(),
      clearSwallow: () => m.setSwallowTap(false),
    },
    deps.holdTimers,
  );
  return { qr, ai, out, hold };
}

/** What the state is derived from. */
export interface ComposerSources {
  text: ComposerFmtController;
  undo: ComposerUndo;
  qr: ComposerQuick;
  ai: ComposerAi;
  recorder: VoiceRecorderController | null;
}

/** The state's fields that follow the text model and the helpers; unchanged parts keep their objects. */
export function derivedState(s: ComposerState, from: ComposerSources): Partial<ComposerState> {
  const { text: rc, qr, ai, recorder: rec } = from;
  // Marks, menus and attached files are left out, so a sync keeps them. In plain mode the styles
  // and the composing range are shared constants and the look is null, so they do not change from
  // sync to sync. Without a recorder both recording flags are false.
  return {
    text: rc.text,
    hasText: rc.text.trim() !== '',
    styles: s.fmt ? sameStyles(s.styles, rc.styles) : NO_STYLES,
    composing: s.fmt ? sameRange(s.composing, rc.value.composing) : NO_RANGE,
    look: s.fmt ? lookOf(rc, s.look) : null,
    canUndo: from.undo.canUndo,
    canRedo: from.undo.canRedo,
    quickMode: qr.mode,
    quickItems: qr.items,
    aiAllowed: ai.allowed,
    aiReady: ai.prefs !== null,
    aiOn: ai.on,
    aiBusy: ai.busy,
    aiPending: ai.pending,
    recording: !!rec && rec.state !== RecState.idle,
    recCancelling: !!rec && rec.dragDx <= REC_CANCEL_DX,
  };
}

function lookOf(rc: ComposerFmtController, prev: ComposerLook | null): ComposerLook {
  const cur = rc.current();
  const next: ComposerLook = {
    fx: cur.fx,
    mixedColor: cur.mixedColor,
    mixedSize: cur.mixedSize,
    bullets: rc.allLines(ComposerListKind.bullet),
    ordered: rc.allLines(ComposerListKind.ordered),
  };
  // A null `prev`, as on entering format mode, counts as different.
  const same =
    prev !== null &&
    prev.fx.equals(next.fx) &&
    prev.mixedColor === next.mixedColor &&
    prev.mixedSize === next.mixedSize &&
    prev.bullets === next.bullets &&
    prev.ordered === next.ordered;
  return same ? prev : next;
}

function sameStyles(prev: readonly ComposerFx[], now: readonly ComposerFx[]): readonly ComposerFx[] {
  // The length test comes first, so `now[i]` exists for each index. Two empty lists give back the
  // old one.
  if (prev.length === now.length && prev.every((fx, i) => fx.equals(now[i]!))) return prev;
  // A copy, since a later change of the model's list in place would otherwise alter the kept state
  // too and compare as equal.
  return [...now];
}

function sameRange(prev: { start: number; end: number }, now: { start: number; end: number }) {
  return prev.start === now.start && prev.end === now.end ? prev : now;
}
