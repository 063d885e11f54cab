// The AI area's state: assistants with their knowledge sources, sessions, invitations, files and
// uploads, with the workspace and access checks that both the chat and the editor endpoints use.
import { HttpError } from '../http';
import { DEMO_AI, type AiSeed, type SeedBot, type SeedTurn } from '../seed/ai';
import type { DevState, DevUser } from '../state';

/** One knowledge source; its learning state follows from the time it was added. */
export interface Source {
  id: number;
  kind: 'file' | 'text' | 'url';
  name: string;
  url: string;
  size: number;
  /** Milliseconds since the epoch; 0 for seeded sources, learned long ago. */
  addedAt: number;
  /** The learning step's error code at its end; null when it learns. */
  fail: string | null;
  created: string;
}

export interface Bot extends SeedBot {
  deleted?: boolean;
  /** Users who declined the invitation. */
  declined?: number[];
  srcs?: Source[];
}

export interface Turn extends SeedTurn {
  id: number;
}

export interface Session {
  id: number;
  userId: number;
  name: string;
  botId: number | null;
  ts: number;
  turns: Turn[];
}

export interface Invite {
  id: number;
  botId: number;
  userId: number;
  invitedBy: number;
}

export interface StoredFile {
  ownerId: number;
  name: string;
  mime: string;
  data: Buffer;
}

export interface AiData {
  bots: Map<number, Bot>;
  sessions: Map<number, Session>;
  invites: Map<number, Invite>;
  files: Map<string, StoredFile>;
  /** Uploaded assistant pictures by path ("/uploads/…"). */
  uploads: Map<string, { mime: string; data: Buffer }>;
  /** How long a new source stays queued, then learning (tests shorten it). */
  learn: { queuedMs: number; learningMs: number };
  nextId: number;
}

export function aiData(state: DevState): AiData {
  return state.slice('ai', (s) => {
    const seed = (s.seed['ai'] as AiSeed | undefined) ?? DEMO_AI;
    let turnId = 0;
    let sourceId = 500;
    const data: AiData = {
      bots: new Map(
        seed.bots.map((b) => [
          b.id,
          {
            ...structuredClone(b),
            declined: [],
            srcs: (b.sources ?? []).map((x) => ({
              id: ++sourceId,
              kind: x.kind,
              name: x.name,
              url: x.url ?? '',
              size: Buffer.byteLength(x.text ?? '', 'utf8'),
              addedAt: 0,
              fail: null,
              created: '2026-01-02T08:00:00Z',
            })),
          },
        ]),
      ),
      sessions: new Map(
        seed.sessions.map((x) => [
          x.id,
          {
            id: x.id,
            userId: x.user_id,
            name: x.name,
            botId: x.bot_id,
            ts: x.ts,
            turns: x.turns.map((t) => ({ ...structuredClone(t), id: ++turnId })),
          },
        ]),
      ),
      invites: new Map(seed.invites.map((i) => [i.id, { id: i.id, botId: i.bot_id, userId: i.user_id, invitedBy: i.invited_by }])),
      files: new Map(seed.files.map((f) => [f.id, { ownerId: f.owner_id, name: f.name, mime: f.mime, data: Buffer.from(f.text, 'utf8') }])),
      uploads: new Map(),
      learn: { queuedMs: 800, learningMs: 2500 },
      nextId: 1000,
    };
    data.nextId = Math.max(1000, turnId + 1);
    return data;
  });
}

/** A user's personal workspace slug; a seeded "personal_workspace_slug" of "" means none. */
export function personalWorkspaceSlug(u: DevUser): string | null {
  const v = u['personal_workspace_slug'];
  if (typeof v === 'string') return v.trim() === '' ? null : v;
  return `ws-${u.handle}`;
}

export function checkWorkspace(u: DevUser, slug: string | null | undefined): void {
  const own = personalWorkspaceSlug(u);
  if (!slug || own === null || slug !== own) throw new HttpError(404, 'workspace_not_found');
}

export function canUse(bot: Bot, userId: number): boolean {
  return !bot.deleted && (bot.owner_id === userId || bot.shared_with.includes(userId));
}

export function botJson(state: DevState, bot: Bot, userId: number) {
  const owner = state.users.get(bot.owner_id);
  return {
    id: bot.id,
    name: bot.name,
    avatar: bot.avatar,
    model: bot.model,
    owner_id: bot.owner_id,
    can_edit: bot.owner_id === userId,
    shared_from: bot.owner_id === userId ? null : { id: bot.owner_id, name: owner?.name ?? '' },
  };
}

/** Now, in seconds since the epoch. */
export const now = () => Math.floor(Date.now() / 1000);
