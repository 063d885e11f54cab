// Sending: every message the user sends is one draft (message_draft.ts) on one path. Its local
// echo (send state 1) is written at once, the outbox (messages_outbox.ts) uploads its attachment
// and posts it in its conversation's order, and the service's message takes the echo's place. A
// send that meets a network failure or a server error waits in the outbox and goes again; one
// the service refuses stays as a failed echo with the service's error, to retry or discard. The
// post carries the echo's client id as its idempotency key, so a try repeated after an answer
// that never arrived is stored once.
import { and, eq, ne } from 'drizzle-orm';
import { localFileSize, readLocalFile } from '../../platform/file_bytes';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { Messages, type MessageRow } from '../db/schema';
import { isJsonMap, type JsonMap } from '../json';
import { IMAGE_TYPES, mimeTypeOf, sniffType, typeByExtension, usableType } from '../mime_types';
import { MultipartForm } from '../multipart';
import { createdRequest, replyParts, textParts, type CreatedDraft, type MessageDraft } from './message_draft';
import { lastSegment, nonEmptyText, notLocal, serviceMessage, storedOf } from './messages_rows';
import { namedRows } from './messages_window';
import { MessageOutbox, type SendOutcome } from './messages_outbox';
import type { MessagesStore } from './messages_store';
import { isLocalPid, LOCAL_PREFIX, rawMessageJson, type ThreadMsg } from './thread_msg';

const MIME_BY_EXT: Readonly<Record<string, string>> = {
  ...IMAGE_TYPES,
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  pdf: 'application/pdf',
  zip: 'application/zip',
};

/** The header that lets the service store a repeated post once. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A failure worth trying again: no answer, a timeout, too many requests, or the server's own trouble. */
export function isTransient(e: unknown): boolean {
  return e instanceof ApiException && (e.status === 0 || e.status === 408 || e.status === 429 || e.status >= 500);
}

/** An answer the service gave but that cannot be used: a retry would not mend it. */
class UnusableAnswer extends ApiException {}

/**
 * How a send's first attempt ended: sent (or taken by the service's own event), queued (it waits in
 * the outbox and goes again by itself), refused by the service (the echo stays failed in the chat,
 * with this error), or empty (nothing to send, nothing written).
 */
export type SendResult = { readonly status: 'sent' | 'queued' | 'empty' } | { readonly status: 'refused'; readonly error: ApiException };

interface LocalParts {
  readonly kind: string;
  readonly body: string;
  readonly extra: JsonMap;
}

export class MessageSending {
  readonly outbox: MessageOutbox;

  constructor(
    private readonly _store: MessagesStore,
    backoff: (n: number) => number,
  ) {
    this.outbox = new MessageOutbox({ store: _store, attempt: (c, p) => this.attempt(c, p), backoff });
  }

  /**
   * Sends one message: its local echo is written at once and goes into the outbox. Completes when
   * its first attempt has ended (sent, failed, or waiting for the next try); a draft with nothing
   * in it writes nothing, and a file that cannot be read fails before anything is written.
   */
  async send(conversationPid: string, draft: Exclude<MessageDraft, CreatedDraft>): Promise<SendResult> {
    const parts = await this._parts(draft);
    if (!parts) return { status: 'empty' };
    const pid = await this.insertLocal(conversationPid, parts.extra, parts.kind, parts.body);
    const outcome = await this.outbox.enqueue(conversationPid, pid);
    if (outcome === 'wait') return { status: 'queued' };
    if (outcome !== 'failed') return { status: 'sent' };
    return { status: 'refused', error: await this._refusalOf(pid) };
  }

  /** The service's error kept on a failed echo. */
  private async _refusalOf(localPid: string): Promise<ApiException> {
    const row = await this._store.row(localPid).catch(() => null);
    const e = row ? rawMessageJson(row)['send_error'] : null;
    if (!isJsonMap(e)) return new ApiException(400, 'error', {});
    const status = typeof e['status'] === 'number' ? e['status'] : 400;
    const code = typeof e['code'] === 'string' && e['code'] !== '' ? e['code'] : 'error';
    return new ApiException(status, code, {}, typeof e['message'] === 'string' ? e['message'] : undefined);
  }

  /**
   * Sends a poll or a note: posted at once, with no local echo; the service's message is stored
   * and answered. A refusal or a network failure is thrown and nothing is written, so the sheet
   * that sent it keeps what the user wrote and may try again under the same client id.
   */
  async create(conversationPid: string, draft: CreatedDraft): Promise<JsonMap> {
    const s = this._store;
    const { path, body } = createdRequest(conversationPid, draft);
    const key = draft.clientId ?? s.uuid();
    const answer = await s.api.post(path, { body, headers: { [IDEMPOTENCY_HEADER]: key } });
    const m = serviceMessage(answer['message']);
    if (!m) return {};
    try {
      await s.upsertAll(conversationPid, [m]);
    } catch (e) {
      // It exists on the service; its event brings it.
      console.debug(`[msg] không lưu được tin vừa tạo: ${String(e)}`);
    }
    return { ...m };
  }

  async sendText(conversationPid: string, text: string, replyTo?: ThreadMsg | null): Promise<void> {
    await this.send(conversationPid, { kind: 'text', text, replyTo });
  }

  async sendFile(
    conversationPid: string,
    file: string,
    name?: string | null,
    replyTo?: ThreadMsg | null,
    mime?: string | null,
  ): Promise<void> {
    await this.send(conversationPid, { kind: 'file', file, name, replyTo, mime });
  }

  async sendVoice(conversationPid: string, file: string, durationMs: number, replyTo?: ThreadMsg | null): Promise<void> {
    await this.send(conversationPid, { kind: 'voice', file, durationMs, replyTo });
  }

  async sendSticker(conversationPid: string, stickerId: string, data: JsonMap = {}, replyTo?: ThreadMsg | null): Promise<void> {
    await this.send(conversationPid, { kind: 'sticker', stickerId, data, replyTo });
  }

  /** The local echo of a draft: its kind, body and the JSON it keeps (the request among it). */
  private async _parts(d: Exclude<MessageDraft, CreatedDraft>): Promise<LocalParts | null> {
    switch (d.kind) {
      case 'text': {
        const t = textParts(d);
        if (!t) return null;
        const extra: JsonMap = { req: t.req, ...replyParts(d.replyTo).echo };
        if (t.meta !== undefined) extra['meta'] = t.meta;
        return { kind: t.kind, body: t.body, extra };
      }
      case 'contact': {
        const extra: JsonMap = { req: { kind: 'contact', contact_user_id: d.userId }, meta: { user_id: d.userId, name: d.name ?? '' } };
        return { kind: 'contact', body: '', extra };
      }
      case 'sticker': {
        const reply = replyParts(d.replyTo);
        const extra: JsonMap = { req: { kind: 'sticker', sticker_id: d.stickerId, ...reply.req }, ...reply.echo };
        extra['meta'] = { sticker_id: d.stickerId, ...(d.data ?? {}) };
        return { kind: 'sticker', body: '', extra };
      }
      case 'voice': {
        const size = await localFileSize(d.file);
        const reply = replyParts(d.replyTo);
        const extra: JsonMap = { req: { kind: 'voice', ...reply.req }, ...reply.echo };
        extra['meta'] = [
          { name: lastSegment(d.file), mime: 'audio/mp4', size, relay_id: '', duration_s: MessageSending.voiceSecs(d.durationMs) },
        ];
        extra['local_path'] = d.file;
        return { kind: 'voice', body: '', extra };
      }
      case 'file': {
        const size = await localFileSize(d.file);
        const fileName = d.name || lastSegment(d.file);
        const reply = replyParts(d.replyTo);
        const extra: JsonMap = { req: { ...reply.req }, ...reply.echo };
        const picked = usableType(d.mime);
        extra['meta'] = [{ name: fileName, mime: picked ?? MessageSending.guessMime(fileName), size, relay_id: '' }];
        extra['local_path'] = d.file;
        // The upload says what the file is: the picker's type, else its first bytes, else its name.
        if (picked !== null) extra['local_type'] = picked;
        return { kind: 'media', body: '', extra };
      }
    }
  }

  /** Writes the local echo (send state 1) and gives its pid. */
  async insertLocal(conversationPid: string, extra: JsonMap, kind: string, body: string): Promise<string> {
    const s = this._store;
    const uuid = s.uuid();
    const pid = LOCAL_PREFIX + uuid;
    const me = s.me;
    const json: JsonMap = {
      ...extra,
      pid,
      kind,
      body,
      sender: me !== null ? { user_id: me, name: '' } : null,
      status: 'sending',
    };
    const reply = json['reply_to'];
    // Claimed before the row exists, so that no opening of the thread takes it for a stale send.
    s.sending.add(pid);
    try {
      await s.db.insert(
        Messages,
        {
          pid,
          conversationPid,
          senderId: me,
          kind,
          body,
          metaJson: JSON.stringify(json),
          replyToPid: isJsonMap(reply) && typeof reply['pid'] === 'string' ? reply['pid'] : null,
          createdAt: new Date(),
          clientId: uuid,
          sendState: 1,
        },
        { keys: namedRows(conversationPid, [pid]) },
      );
    } catch (e) {
      s.sending.delete(pid);
      throw e;
    }
    return pid;
  }

  /** Sends one local row through the outbox; completes when its first attempt has ended. */
  async post(conversationPid: string, localPid: string): Promise<void> {
    await this.outbox.enqueue(conversationPid, localPid);
  }

  /**
   * One attempt at one local row: the attachment uploaded, the message posted, the service's
   * message in the echo's place. Only the outbox calls it, one row of a conversation at a time.
   */
  async attempt(conversationPid: string, localPid: string): Promise<SendOutcome> {
    const s = this._store;
    const g = s.generation;
    let local: MessageRow | null = null;
    try {
      local = await s.row(localPid);
      // Deleted by the user (the conversation cleared): nothing to send. The service's event takes
      // only the row of the attempt under way, which that attempt holds and puts back if it fails.
      if (!local) return 'gone';
      const json = rawMessageJson(local);
      const req: JsonMap = isJsonMap(json['req']) ? { ...json['req'] } : {};
      const localPath = typeof json['local_path'] === 'string' ? json['local_path'] : null;
      if (localPath !== null) {
        const meta = json['meta'];
        const attachment = Array.isArray(meta) && isJsonMap(meta[0]) ? meta[0] : {};
        const picked = typeof json['local_type'] === 'string' ? json['local_type'] : null;
        req['media'] = [await this._upload(conversationPid, localPath, attachment, picked)];
      }
      const headers: Record<string, string> = local.clientId ? { [IDEMPOTENCY_HEADER]: local.clientId } : {};
      const answer = await s.api.post(apiPath`/u/chat/conversations/${conversationPid}/messages`, { body: req, headers });
      const m = serviceMessage(answer['message']);
      if (!m) throw new UnusableAnswer(500, 'server_error', {});
      if (localPath !== null && local.kind === 'voice' && m['deleted'] !== true) m['local_path'] = localPath;
      const clientId = local.clientId;
      await s.inEpoch(g, undefined, async (tx) => {
        await tx.delete(Messages, eq(Messages.pid, localPid), { keys: namedRows(conversationPid, [localPid]) });
        const stored = await s.row(m['pid'] as string, tx);
        const drop = await s.write(tx, conversationPid, m, stored ? storedOf(stored) : null, clientId);
        if (drop) void s.dropVoiceFile(drop);
        // The answer names the message this send made: an echo taken for it while it was posted
        // (the same text from the user's other device) gives the client id back.
        if (clientId !== null) {
          const other = and(eq(Messages.clientId, clientId), ne(Messages.pid, m['pid'] as string), notLocal)!;
          const taken = await tx.select({ pid: Messages.pid, conversationPid: Messages.conversationPid }).from(Messages).where(other);
          if (taken.length > 0) {
            const keys = namedRows(
              taken.map((r) => r.conversationPid),
              taken.map((r) => r.pid),
            );
            await tx.update(Messages, { clientId: null }, other, { keys });
          }
        }
      });
      return 'sent';
    } catch (e) {
      if (!local) throw e;
      if (isTransient(e) && !(e instanceof UnusableAnswer)) return (await this._keepPending(local, g)) ? 'wait' : 'gone';
      await this._markFailed(local, g, e);
      if (e instanceof ApiException) return 'failed';
      throw e;
    }
  }

  /**
   * Keeps the echo for the next try. When it is gone (the service's event for an identical
   * message took it, perhaps this very one whose answer was lost), it comes back as it was: the
   * next try carries the same idempotency key, so the service stores the message once either way.
   */
  private async _keepPending(local: MessageRow, g: number): Promise<boolean> {
    try {
      return await this._store.inEpoch(g, false, async (tx) => {
        if (await this._store.row(local.pid, tx)) return true;
        await tx.insert(Messages, { ...local, sendState: 1 }, { keys: namedRows(local.conversationPid, [local.pid]) });
        return true;
      });
    } catch (e) {
      console.debug(`[msg] không giữ được tin chờ gửi: ${String(e)}`);
      return false;
    }
  }

  /**
   * Marks a local echo failed, with the service's error. When it is gone (the service's event for
   * an identical message took it), it comes back as it was, failed: a message that did not go out
   * is never lost silently.
   */
  private async _markFailed(local: MessageRow, g: number, error: unknown): Promise<void> {
    try {
      await this._store.inEpoch(g, undefined, async (tx) => {
        const keys = namedRows(local.conversationPid, [local.pid]);
        const now = await this._store.row(local.pid, tx);
        const json = rawMessageJson(now ?? local);
        json['send_error'] = sendErrorOf(error);
        const metaJson = JSON.stringify(json);
        const n = await tx.update(Messages, { sendState: 2, metaJson }, eq(Messages.pid, local.pid), { keys });
        if (n === 0) await tx.insert(Messages, { ...local, metaJson, sendState: 2 }, { keys });
      });
    } catch (e) {
      // The row stays "sending"; opening its thread again sends it.
      console.debug(`[msg] không đánh dấu được tin gửi lỗi: ${String(e)}`);
    }
  }

  private async _upload(conversationPid: string, path: string, attachment: JsonMap, picked: string | null): Promise<string> {
    const bytes = await readLocalFile(path);
    const name = nonEmptyText(attachment['name']) ? attachment['name'] : lastSegment(path);
    const type = MessageSending.uploadType(bytes, name, picked, attachment['mime']);
    const form = new MultipartForm().field('purpose', 'message').field('conversation_pid', conversationPid).file('file', bytes, name, type);
    const duration = attachment['duration_s'];
    if (typeof duration === 'number') form.field('duration_s', String(MessageSending.voiceSecsOf(duration)));
    const answer = await this._store.api.post('/u/chat/relay', { body: form });
    const id = answer['relay_id'];
    if (!nonEmptyText(id)) throw new UnusableAnswer(400, 'bad_file', {});
    return id;
  }

  /** Sends a failed local echo again; a retry of one already under way does nothing. */
  async retry(localPid: string): Promise<void> {
    const s = this._store;
    if (!isLocalPid(localPid) || s.sending.has(localPid)) return;
    // Claimed at once: a second retry arriving during the reads below finds it taken.
    s.sending.add(localPid);
    let conversationPid: string | null = null;
    try {
      const row = await s.row(localPid);
      if (row && row.sendState === 2) {
        const where = and(eq(Messages.pid, localPid), eq(Messages.sendState, 2))!;
        if ((await s.db.update(Messages, { sendState: 1 }, where, { keys: namedRows(row.conversationPid, [localPid]) })) > 0) {
          conversationPid = row.conversationPid;
        }
      }
    } finally {
      if (conversationPid === null) s.sending.delete(localPid);
    }
    if (conversationPid !== null) await this.post(conversationPid, localPid);
  }

  /** Deletes a failed local echo, and the voice note recorded for it. */
  async discard(localPid: string): Promise<void> {
    const s = this._store;
    if (s.sending.has(localPid)) return;
    const row = await s.row(localPid);
    if (!row) return;
    const paths = await s.voicePaths([localPid]);
    const where = and(eq(Messages.pid, localPid), eq(Messages.sendState, 2))!;
    const n = await s.db.delete(Messages, where, { keys: namedRows(row.conversationPid, [localPid]) });
    if (n > 0) await s.dropVoiceFile(paths.get(localPid));
  }

  /** Whole seconds of a duration in milliseconds, at least 1. */
  static voiceSecs(durationMs: number): number {
    return MessageSending.voiceSecsOf(Math.trunc(durationMs) / 1000);
  }

  static voiceSecsOf(secs: number): number {
    if (!Number.isFinite(secs) || !(secs > 0)) return 1;
    return Math.max(1, Math.round(secs));
  }

  /**
   * The content type a file goes up with: the type the picker gave, else what its first bytes
   * say, else the type its entry carries (a voice note's, or its name's as the echo showed it), else
   * what its name's extension says.
   */
  static uploadType(bytes: Uint8Array, name: string, picked: string | null, entry: unknown): string {
    const given = usableType(picked);
    if (given !== null) return given;
    const declared = usableType(typeof entry === 'string' ? entry : null);
    const sniffed = sniffType(bytes.subarray(0, 32));
    // A recording's container (webm, mp4) says "video" by its bytes alone; the entry knows it is sound.
    if (sniffed !== null && declared?.startsWith('audio/') && sniffed.startsWith('video/'))
      return 'audio/' + sniffed.slice('video/'.length);
    return sniffed ?? declared ?? mimeTypeOf(name) ?? 'application/octet-stream';
  }

  static guessMime(name: string): string {
    // An extension found before the last "/" holds a "/" and so is in no table.
    return typeByExtension(name, MIME_BY_EXT);
  }
}

/** What a failed echo keeps of its error: the service's status, code and message. */
function sendErrorOf(e: unknown): JsonMap {
  if (e instanceof ApiException) return { status: e.status, code: e.code, message: e.message };
  return { status: 0, code: 'local_error', message: '' };
}
