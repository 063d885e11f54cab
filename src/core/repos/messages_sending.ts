// Sending: a local echo (send state 1) written at once, the attachment uploaded, the message
// posted, and the service's message taking the echo's place; a failed send stays as a failed
// echo to retry or discard, never lost silently.
import { and, eq } from 'drizzle-orm';
import { localFileSize, readLocalFile } from '../../platform/file_bytes';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { Messages, type MessageRow } from '../db/schema';
import { isJsonMap, type JsonMap } from '../json';
import { IMAGE_TYPES, typeByExtension } from '../mime_types';
import { MultipartForm } from '../multipart';
import { lastSegment, nonEmptyText, serviceMessage, storedOf } from './messages_rows';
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

export class MessageSending {
  constructor(private readonly _store: MessagesStore) {}

  async sendText(conversationPid: string, text: string, replyTo?: ThreadMsg | null): Promise<void> {
    const body = text.trim();
    if (body === '') return;
    const req: JsonMap = { text: body };
    if (replyTo) req['reply_to'] = replyTo.pid;
    await this._send(conversationPid, this._extra(req, replyTo), 'text', body);
  }

  async sendFile(conversationPid: string, file: string, name?: string | null, replyTo?: ThreadMsg | null): Promise<void> {
    const size = await localFileSize(file);
    const fileName = name || lastSegment(file);
    const req: JsonMap = {};
    if (replyTo) req['reply_to'] = replyTo.pid;
    const extra = this._extra(req, replyTo);
    extra['meta'] = [{ name: fileName, mime: MessageSending.guessMime(fileName), size, relay_id: '' }];
    extra['local_path'] = file;
    await this._send(conversationPid, extra, 'media', '');
  }

  async sendVoice(conversationPid: string, file: string, durationMs: number, replyTo?: ThreadMsg | null): Promise<void> {
    const size = await localFileSize(file);
    const req: JsonMap = { kind: 'voice' };
    if (replyTo) req['reply_to'] = replyTo.pid;
    const extra = this._extra(req, replyTo);
    extra['meta'] = [{ name: lastSegment(file), mime: 'audio/mp4', size, relay_id: '', duration_s: MessageSending.voiceSecs(durationMs) }];
    extra['local_path'] = file;
    await this._send(conversationPid, extra, 'voice', '');
  }

  async sendSticker(conversationPid: string, stickerId: string, data: JsonMap = {}, replyTo?: ThreadMsg | null): Promise<void> {
    const req: JsonMap = { kind: 'sticker', sticker_id: stickerId };
    if (replyTo) req['reply_to'] = replyTo.pid;
    const extra = this._extra(req, replyTo);
    extra['meta'] = { sticker_id: stickerId, ...data };
    await this._send(conversationPid, extra, 'sticker', '');
  }

  private _extra(req: JsonMap, replyTo: ThreadMsg | null | undefined): JsonMap {
    const extra: JsonMap = { req };
    if (replyTo) extra['reply_to'] = { pid: replyTo.pid, body: replyTo.body, sender_name: replyTo.senderName };
    return extra;
  }

  private async _send(conversationPid: string, extra: JsonMap, kind: string, body: string): Promise<void> {
    const pid = await this.insertLocal(conversationPid, extra, kind, body);
    await this.post(conversationPid, pid);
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
        { keys: [conversationPid] },
      );
    } catch (e) {
      s.sending.delete(pid);
      throw e;
    }
    return pid;
  }

  /** Uploads the attachment, if any, and posts one local row; the service's message replaces it. */
  async post(conversationPid: string, localPid: string): Promise<void> {
    const s = this._store;
    s.sending.add(localPid);
    const g = s.generation;
    let local: MessageRow | null = null;
    try {
      local = await s.row(localPid);
      if (!local) return;
      const json = rawMessageJson(local);
      const req: JsonMap = isJsonMap(json['req']) ? { ...json['req'] } : {};
      const localPath = typeof json['local_path'] === 'string' ? json['local_path'] : null;
      if (localPath !== null) {
        const meta = json['meta'];
        const attachment = Array.isArray(meta) && isJsonMap(meta[0]) ? meta[0] : {};
        req['media'] = [await this._upload(conversationPid, localPath, attachment)];
      }
      const answer = await s.api.post(apiPath`/u/chat/conversations/${conversationPid}/messages`, { body: req });
      const m = serviceMessage(answer['message']);
      if (!m) throw new ApiException(500, 'server_error', {});
      if (localPath !== null && local.kind === 'voice' && m['deleted'] !== true) m['local_path'] = localPath;
      const clientId = local.clientId;
      await s.inEpoch(g, undefined, async (tx) => {
        await tx.delete(Messages, eq(Messages.pid, localPid), { keys: [conversationPid] });
        const stored = await s.row(m['pid'] as string, tx);
        const drop = await s.write(tx, conversationPid, m, stored ? storedOf(stored) : null, clientId);
        if (drop) void s.dropVoiceFile(drop);
      });
    } catch (e) {
      if (local) await this._markFailed(local, g);
      if (e instanceof ApiException) return;
      throw e;
    } finally {
      s.sending.delete(localPid);
    }
  }

  /**
   * Marks a local echo failed. When it is gone (the service's event for an identical message took
   * it), it comes back as it was, failed: a message that did not go out is never lost silently.
   */
  private async _markFailed(local: MessageRow, g: number): Promise<void> {
    try {
      await this._store.inEpoch(g, undefined, async (tx) => {
        const keys = [local.conversationPid];
        const n = await tx.update(Messages, { sendState: 2 }, eq(Messages.pid, local.pid), { keys });
        if (n === 0) await tx.insert(Messages, { ...local, sendState: 2 }, { keys });
      });
    } catch (e) {
      // The row stays "sending"; opening its thread again marks it failed.
      console.debug(`[msg] không đánh dấu được tin gửi lỗi: ${String(e)}`);
    }
  }

  private async _upload(conversationPid: string, path: string, attachment: JsonMap): Promise<string> {
    const bytes = await readLocalFile(path);
    const name = nonEmptyText(attachment['name']) ? attachment['name'] : lastSegment(path);
    const form = new MultipartForm().field('purpose', 'message').field('conversation_pid', conversationPid).file('file', bytes, name);
    const duration = attachment['duration_s'];
    if (typeof duration === 'number') form.field('duration_s', String(MessageSending.voiceSecsOf(duration)));
    const answer = await this._store.api.post('/u/chat/relay', { body: form });
    const id = answer['relay_id'];
    if (!nonEmptyText(id)) throw new ApiException(400, 'bad_file', {});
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
        if ((await s.db.update(Messages, { sendState: 1 }, where, { keys: [row.conversationPid] })) > 0) {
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
    const n = await s.db.delete(Messages, where, { keys: [row.conversationPid] });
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

  static guessMime(name: string): string {
    // An extension found before the last "/" holds a "/" and so is in no table.
    return typeByExtension(name, MIME_BY_EXT);
  }
}
