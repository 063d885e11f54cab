// What the user sends, as the composer and the thread's cards hand it over: one draft per
// message, whatever its kind. The repository turns a draft into its local echo (the row the
// thread shows at once, holding the request it will post) and the outbox sends that row.
import type { JsonMap } from '../json';
import type { ThreadMsg } from './thread_msg';

/** A quick-reply file attached by id, with what is known of it for the local echo. */
export interface QuickFileRef {
  readonly id: string;
  readonly name?: string;
  readonly mime?: string;
  readonly size?: number;
}

/** Text: plain, with its chat HTML, marked important, a scaled emoji, or with quick-reply files. */
export interface TextDraft {
  readonly kind: 'text';
  readonly text: string;
  readonly html?: string | null;
  readonly important?: boolean;
  /** A scale above 1 for a quick emoji; none for ordinary text. */
  readonly emojiScale?: number | null;
  readonly quickFiles?: readonly QuickFileRef[];
  readonly replyTo?: ThreadMsg | null;
}

/** A contact card of another user; the service builds the card from the user it names. */
export interface ContactDraft {
  readonly kind: 'contact';
  readonly userId: number;
  /** The shown name, for the local echo until the service's card replaces it. */
  readonly name?: string;
}

export interface StickerDraft {
  readonly kind: 'sticker';
  /** "<pack>:<id>". */
  readonly stickerId: string;
  /** The sticker's own entries for the message meta. */
  readonly data?: JsonMap;
  readonly replyTo?: ThreadMsg | null;
}

export interface VoiceDraft {
  readonly kind: 'voice';
  readonly file: string;
  readonly durationMs: number;
  readonly replyTo?: ThreadMsg | null;
}

export interface FileDraft {
  readonly kind: 'file';
  readonly file: string;
  /** The shown name; the last segment of the path by default. */
  readonly name?: string | null;
  /** The file's type as the picker gave it; without one, its first bytes tell. */
  readonly mime?: string | null;
  readonly replyTo?: ThreadMsg | null;
}

/**
 * A poll. The service makes it at its own path and may refuse what the sheet let through, so it
 * has no local echo: the send answers the service's message or throws its refusal.
 */
export interface PollDraft {
  readonly kind: 'poll';
  readonly question: string;
  readonly options: readonly string[];
  readonly multiple: boolean;
  readonly anonymous: boolean;
  readonly allowAdd: boolean;
  /** UTC, whole seconds, a trailing Z; null for no closing time. */
  readonly closesAt: string | null;
  /** Kept by the sheet across its tries, so that a try whose answer was lost is stored once. */
  readonly clientId?: string;
}

/** A note: a title and its body as simple HTML paragraphs; sent like a poll. */
export interface NoteDraft {
  readonly kind: 'note';
  readonly title: string;
  readonly bodyHtml: string;
  readonly clientId?: string;
}

/** The drafts the service makes at their own paths, answering the message they made. */
export type CreatedDraft = PollDraft | NoteDraft;

export type MessageDraft = TextDraft | ContactDraft | StickerDraft | VoiceDraft | FileDraft | CreatedDraft;

/** The path and body of a poll or note draft. */
export function createdRequest(conversationPid: string, d: CreatedDraft): { path: string; body: JsonMap } {
  const pid = encodeURIComponent(conversationPid);
  if (d.kind === 'poll') {
    return {
      path: `/u/chat/conversations/${pid}/polls`,
      body: {
        question: d.question.trim(),
        options: d.options.map((o) => o.trim()),
        multiple: d.multiple,
        anonymous: d.anonymous,
        allow_add: d.allowAdd,
        closes_at: d.closesAt,
      },
    };
  }
  return { path: `/u/chat/conversations/${pid}/notes`, body: { title: d.title.trim(), body_html: d.bodyHtml } };
}

/** The reply entries of a request and of its local echo. */
export function replyParts(replyTo: ThreadMsg | null | undefined): { req: JsonMap; echo: JsonMap } {
  if (!replyTo) return { req: {}, echo: {} };
  return {
    req: { reply_to: replyTo.pid },
    echo: { reply_to: { pid: replyTo.pid, body: replyTo.body, sender_name: replyTo.senderName } },
  };
}

/**
 * The request and the local echo of a text draft; null when there is nothing to send. The keys
 * keep the order the service has always been sent them in.
 */
export function textParts(d: TextDraft): { kind: string; body: string; req: JsonMap; meta: unknown } | null {
  const body = d.text.trim();
  const files = d.quickFiles ?? [];
  if (body === '' && files.length === 0) return null;
  const req: JsonMap = {};
  if (body !== '') req['text'] = body;
  const html = d.html ?? null;
  if (html !== null && html.trim() !== '' && body !== '') req['html'] = html;
  if (d.replyTo) req['reply_to'] = d.replyTo.pid;
  if (files.length > 0) req['quick_files'] = files.map((f) => f.id);
  if (d.important === true) req['important'] = true;
  const scale = d.emojiScale ?? null;
  if (scale !== null && Number.isFinite(scale) && scale > 1.01 && body !== '') req['emoji_scale'] = Number(scale.toFixed(2));
  if (files.length > 0) {
    // The service answers a message with files as "media": the echo looks the same.
    const meta = files.map((f) => ({ name: f.name ?? '', mime: f.mime ?? 'application/octet-stream', size: f.size ?? 0, relay_id: '' }));
    return { kind: 'media', body, req, meta };
  }
  const marks: JsonMap = {};
  if (req['html'] !== undefined) marks['html'] = req['html'];
  if (req['important'] === true) marks['important'] = true;
  if (req['emoji_scale'] !== undefined) marks['emoji_scale'] = req['emoji_scale'];
  return { kind: 'text', body, req, meta: Object.keys(marks).length > 0 ? marks : undefined };
}
