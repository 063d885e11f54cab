// Quick replies: each user's saved answers with their quick files, listed by "/u/chat/quick_replies";
// a message post names quick files by id ("quick_files") and they travel like relay files.
import { randomBytes } from 'node:crypto';
import { HttpError, type JsonObj } from '../http';
import type { QuickSeed } from '../seed/quick';
import type { DevApi } from '../types';
import type { DevState } from '../state';
import { relayItems } from './relay';

export interface DevQuickFile {
  id: string;
  name: string;
  mime: string;
  data: Buffer;
}

export interface DevQuickReply {
  id: number;
  keyword: string;
  body: string;
  files: string[];
}

export interface UserQuick {
  replies: DevQuickReply[];
  files: Map<string, DevQuickFile>;
}

const MAX_QUICK_FILES = 20;

/** A user's quick replies and files, from the seed on first use. */
export function quickOf(state: DevState, userId: number): UserQuick {
  const all = state.slice('quick_replies', () => new Map<number, UserQuick>());
  let mine = all.get(userId);
  if (!mine) {
    const seeded = (state.seed['quick'] as QuickSeed | undefined)?.users[userId];
    mine = {
      replies: (seeded?.replies ?? []).map((r) => ({ ...r, files: [...r.files] })),
      files: new Map((seeded?.files ?? []).map((f) => [f.id, { id: f.id, name: f.name, mime: f.mime, data: Buffer.from(f.text, 'utf8') }])),
    };
    all.set(userId, mine);
  }
  return mine;
}

function fileJson(f: DevQuickFile): JsonObj {
  return { id: f.id, name: f.name, mime: f.mime, size: f.data.length };
}

/** The user's quick files that a message post names; anything else is refused before anything is stored. */
export function quickFilesIn(state: DevState, userId: number, raw: unknown): DevQuickFile[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.length > MAX_QUICK_FILES || !raw.every((x) => typeof x === 'string')) {
    throw new HttpError(400, 'invalid_input', { field: 'quick_files' });
  }
  const mine = quickOf(state, userId).files;
  return (raw as string[]).map((id) => {
    const f = mine.get(id);
    if (!f) throw new HttpError(400, 'invalid_input', { field: 'quick_files' });
    return f;
  });
}

/** Copies quick files into the relay for one message; its members fetch them like any sent file. */
export function relayQuickFiles(
  state: DevState,
  userId: number,
  conversationPid: string,
  files: readonly DevQuickFile[],
): { relay_id: string; name: string; mime: string; size: number; url: string }[] {
  const items = relayItems(state);
  const now = Date.now();
  return files.map((f) => {
    const id = 'r' + randomBytes(10).toString('hex');
    items.set(id, {
      id,
      userId,
      purpose: 'chat',
      name: f.name,
      mime: f.mime,
      data: f.data,
      createdAt: now,
      expiresAt: now + 30 * 24 * 3600 * 1000,
      ackedBy: new Set(),
      sharedIn: new Set([conversationPid]),
    });
    return { relay_id: id, name: f.name, mime: f.mime, size: f.data.length, url: `/u/chat/relay/${id}` };
  });
}

export function registerQuickReplies(api: DevApi): void {
  api.router.get('/u/chat/quick_replies', (ctx) => {
    const mine = quickOf(api.state, api.user(ctx).id);
    return {
      ok: true,
      items: mine.replies.map((r) => ({
        id: r.id,
        keyword: r.keyword,
        body: r.body,
        files: r.files.flatMap((id) => {
          const f = mine.files.get(id);
          return f ? [fileJson(f)] : [];
        }),
      })),
    };
  });
}
