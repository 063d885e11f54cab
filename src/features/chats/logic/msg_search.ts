// The chats tab's search through the service's messages: it waits for a pause in typing, asks for
// one page at a time as the user scrolls, drops answers that belong to an older text, and pauses
// paging for a while after a failure so that a failing or rate-limited service is not hammered.
import { ApiException } from '../../../core/api_exception';
import { t } from '../../../core/i18n/strings';
import { Notifier } from '../../../core/notifier';
import type { MsgSearchHit, MsgSearchPage } from '../../../core/repos/msg_search';

/** The pause after the last key before the service is asked. */
export const MSR_PAUSE_MS = 350;
/** How long paging waits after a failed page. */
export const MSR_BLOCK_MS = 5000;
/** The shortest text that searches messages. */
export const MSR_MIN_CHARS = 2;

export interface MsrState {
  /** The trimmed text of the running search; empty when none runs. */
  readonly query: string;
  readonly hits: readonly MsgSearchHit[];
  readonly next: string | null;
  readonly loading: boolean;
  readonly done: boolean;
  readonly failed: boolean;
  readonly blockedUntil: number | null;
}

const IDLE: MsrState = Object.freeze({
  query: '',
  hits: Object.freeze([]) as readonly MsgSearchHit[],
  next: null,
  loading: false,
  done: false,
  failed: false,
  blockedUntil: null,
});

export interface MsgSearchDeps {
  search(query: string, before: string | null): Promise<MsgSearchPage>;
  toast(text: string): void;
  now?: () => number;
}

export function msrRateText(): string {
  return t('chats_msg_search_rate');
}

/** The message search of the chats tab; `state` is what the search list draws. */
export class MsgSearch {
  readonly state = new Notifier<MsrState>(IDLE);
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _gen = 0;
  private _disposed = false;

  constructor(private readonly _deps: MsgSearchDeps) {}

  private get _now(): number {
    return this._deps.now ? this._deps.now() : Date.now();
  }

  private _set(patch: Partial<MsrState>): void {
    this.state.value = { ...this.state.value, ...patch };
  }

  /** After each change of the search field's text. */
  onText(text: string): void {
    if (this._disposed) return;
    const q = text.trim();
    if (q.length >= MSR_MIN_CHARS) {
      // Only outer spaces changed: the running wait or request goes on.
      if (q === this.state.value.query) return;
      this.reset();
      this._set({ query: q });
      this._timer = setTimeout(() => {
        this._timer = null;
        void this.load(true);
      }, MSR_PAUSE_MS);
      return;
    }
    if (this.state.value.query !== '') this.reset();
    else this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Forgets the search; an answer still on its way is dropped. */
  reset(): void {
    this._cancelTimer();
    this._gen += 1;
    this.state.value = IDLE;
  }

  /** The first page (`reset`) or the next one. */
  async load(reset: boolean): Promise<void> {
    const s = this.state.value;
    if (this._disposed || s.query.length < MSR_MIN_CHARS) return;
    if (!reset && (s.next === null || s.loading || (s.blockedUntil !== null && this._now < s.blockedUntil))) return;
    if (reset) {
      // A first page asked for now supersedes the one the pause would start.
      this._cancelTimer();
      this._gen += 1;
    }
    const gen = this._gen;
    const query = s.query;
    const before = reset ? null : s.next;
    this._set({ loading: true });
    const current = () => !this._disposed && this._gen === gen && this.state.value.query === query;
    try {
      const page = await this._deps.search(query, before);
      if (!current()) return;
      this._set({
        hits: reset ? page.items : [...this.state.value.hits, ...page.items],
        next: page.nextBefore,
        loading: false,
        done: true,
        failed: false,
        blockedUntil: null,
      });
    } catch (e) {
      if (!current()) return;
      this._set({
        loading: false,
        done: true,
        failed: reset ? true : this.state.value.failed,
        blockedUntil: this._now + MSR_BLOCK_MS,
      });
      if (e instanceof ApiException && (e.status === 429 || e.code === 'rate_limited')) this._deps.toast(msrRateText());
    }
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
  }
}

// ---------------------------------------------------------------------------------------------
// Texts of a hit

/** The whole body of a sticker message. */
export const STICKER_RE = /^::sticker:(?:default|relay):[A-Za-z0-9_-]+::$/;

const collapse = (s: string) => s.replace(/\s+/g, ' ');
const PICTURE_RE = /\.(png|jpe?g|gif|webp|heic|bmp|avif)$/i;
/** The match stands at most this far from the line's start … */
const SNIPPET_HEAD = 30;
/** … or this far after the ellipsis. */
const SNIPPET_KEEP = 24;

/**
 * The hit's text as before, match and after. The service's offsets count UTF-16 units of the
 * body as stored, so the body is cut at them first and each part's white space collapsed after;
 * offsets that do not fit the body fall back to where the query occurs, ignoring case.
 */
export function msrSnippet(body: string, start: number, length: number, query: string): [string, string, string] {
  let at = start;
  let len = length;
  if (at < 0 || len < 1 || at + len > body.length) {
    const q = query.trim();
    at = q === '' ? -1 : body.toLowerCase().indexOf(q.toLowerCase());
    len = at >= 0 ? q.length : 0;
    // Lower-casing can change lengths; a position past the body is no match.
    if (at + len > body.length) at = -1;
  }
  if (at < 0) return [collapse(body), '', ''];
  let before = collapse(body.slice(0, at));
  const match = collapse(body.slice(at, at + len));
  const after = collapse(body.slice(at + len));
  if (before.length > SNIPPET_HEAD) {
    let from = before.length - SNIPPET_KEEP;
    // Never start on the second half of a surrogate pair.
    const c = before.charCodeAt(from);
    if (c >= 0xdc00 && c <= 0xdfff) from += 1;
    before = '\u2026' + before.slice(from);
  }
  return [before, match, after];
}

/** "You: " for the user's own message (none in the self chat); a group member's last name word. */
export function hitPrefix(hit: Pick<MsgSearchHit, 'userId' | 'conversationKind' | 'name'>, me: number | null): string {
  if (hit.userId !== null && me !== null && hit.userId === me) {
    return hit.conversationKind === 'self' ? '' : `${t('chats_you')}: `;
  }
  if (hit.conversationKind === 'group') {
    const words = hit.name.trim().split(/\s+/);
    const last = words[words.length - 1] ?? '';
    return last === '' ? '' : `${last}: `;
  }
  return '';
}

/** What a hit without usable text shows. */
export function hitKindLabel(hit: Pick<MsgSearchHit, 'kind' | 'body' | 'fileName' | 'fileMime'>): string {
  const name = (hit.fileName ?? '').trim();
  if (hit.kind === 'sticker' || STICKER_RE.test(hit.body.trim())) return `[${t('chats_sticker')}]`;
  if (hit.kind === 'voice') return `[${t('chats_voice')}]`;
  const mime = hit.fileMime;
  const image = mime !== null && mime !== '' ? mime.startsWith('image/') : name === '' || PICTURE_RE.test(name);
  if (name !== '' && !(hit.kind === 'media' && image)) return name;
  return `[${t('chats_media')}]`;
}

/** Whether the hit's line shows its text (else its kind). */
export function hitHasText(hit: Pick<MsgSearchHit, 'kind' | 'body'>): boolean {
  const body = hit.body.trim();
  return body !== '' && hit.kind !== 'sticker' && !STICKER_RE.test(body);
}

const two = (n: number) => String(n).padStart(2, '0');

/** 09:05 · 03/07/2025, in local time. */
export function hitTime(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())} · ${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()}`;
}
