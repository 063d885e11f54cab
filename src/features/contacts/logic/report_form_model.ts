// The report form's state: the reason, the note, evidence loaded once on the first switch-on and
// picked in order (at most 20), and the also-block tick. The page sends; the form only collects.
import { errorText } from '../../../core/error_text';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import type { EvidenceItem } from './evidence';
import type { UcardReport } from './profile_model';
import { ptx } from './profile_rules';

export const REPORT_NOTE_MAX = 500;
export const EVIDENCE_MAX = 20;

export interface ReportFormState {
  readonly reason: string;
  readonly note: string;
  readonly alsoBlock: boolean;
  readonly sending: boolean;
  readonly evidenceOn: boolean;
  readonly loading: boolean;
  /**
   * Stays null until a load brings at least one item; a load that ends with null or an empty list
   * fills `emptyNote` instead, so either one being set means a load has already finished.
   */
  readonly items: readonly EvidenceItem[] | null;
  readonly emptyNote: string | null;
  readonly chosen: readonly string[];
}

export interface ReportFormDeps {
  readonly alreadyBlocked: boolean;
  loadEvidence(): Promise<readonly EvidenceItem[] | null>;
  send(report: UcardReport): Promise<boolean>;
}

/** The first `max` code units, never ending inside a surrogate pair. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  // With `max` 500 and 499 letters followed by an emoji, the length is 501 and the unit at index
  // 499 is the first half of a pair, so the cut moves back to 499.
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

export class ReportFormModel extends ScreenModel<ReportFormState> {
  constructor(
    private readonly deps: ReportFormDeps,
    ui: PageUi,
  ) {
    super(
      {
        reason: 'spam',
        note: '',
        alsoBlock: false,
        sending: false,
        evidenceOn: false,
        loading: false,
        items: null,
        emptyNote: null,
        chosen: [],
      },
      ui,
    );
  }

  get alreadyBlocked(): boolean {
    return this.deps.alreadyBlocked;
  }

  setReason(reason: string): void {
    this.set({ reason });
  }

  setNote(note: string): void {
    this.set({ note });
  }

  toggleAlsoBlock(): void {
    this.set({ alsoBlock: !this.current.alsoBlock });
  }

  /** Switches evidence; the first switch-on loads it, later ones show what was loaded. */
  async toggleEv(on: boolean): Promise<void> {
    const s = this.current;
    // Ignored while a load runs, so evidence can be neither switched off nor loaded a second time
    // in the meantime.
    if (s.loading) return;
    // Switching off drops the picks but keeps `items`, so switching on again starts with nothing
    // chosen.
    this.set(on ? { evidenceOn: true } : { evidenceOn: false, chosen: [] });
    // A failed load leaves both fields null, which is why the next switch-on tries again.
    if (!on || s.items !== null || s.emptyNote !== null) return;
    this.set({ loading: true });
    try {
      const items = await this.deps.loadEvidence();
      if (this.disposed) return;
      if (items && items.length > 0) this.set({ loading: false, items });
      else
        this.set({
          loading: false,
          emptyNote: ptx('ucard_evidence_empty', 'Chưa có tin nhắn nào với người này', 'No messages with this person yet'),
        });
    } catch (e) {
      if (this.disposed) return;
      this.set({ loading: false, evidenceOn: false });
      this.ui.toast(errorText(e), { error: true });
    }
  }

  pick(pid: string): void {
    const chosen = this.current.chosen;
    // Removal is tested before the limit, so a chosen item can still be dropped when 20 are
    // picked.
    if (chosen.includes(pid)) this.set({ chosen: chosen.filter((p) => p !== pid) });
    else if (chosen.length < EVIDENCE_MAX) this.set({ chosen: [...chosen, pid] });
    else this.ui.toast(ptx('ucard_evidence_max', 'Chọn tối đa {n} mục', 'Up to {n} items', { n: EVIDENCE_MAX }), { error: true });
  }

  async send(): Promise<void> {
    const s = this.current;
    if (s.sending) return;
    this.set({ sending: true });
    // Built from the state as it was before `sending` was set. The note is trimmed first and cut
    // after, so outer blanks do not use up the 500 units.
    const report: UcardReport = {
      reason: s.reason,
      note: cutUnits(s.note.trim(), REPORT_NOTE_MAX),
      messagePids: s.evidenceOn ? s.chosen.slice(0, EVIDENCE_MAX) : [],
      alsoBlock: s.alsoBlock && !this.deps.alreadyBlocked,
    };
    let ok = false;
    try {
      ok = await this.deps.send(report);
    } catch {
      ok = false;
    }
    // After a success `sending` stays true, so the guard at the top refuses a second send of the
    // same form; only a refusal or a throw opens it again.
    if (ok !== true && !this.disposed) this.set({ sending: false });
  }
}

export { ReportFormModel as UcardReportFormModel };
