// A poll as the poll bubble reads it, from the "meta" of a message of kind "poll". The service's
// values are loosely typed: a key of another type reads as absent.
import { isJsonMap, type JsonMap } from '../json';
import { intOrNull, parseServerTime } from './conv_item';

/** An option id as text: texts as they are, numbers in decimal, anything else as its JSON text. */
export function pollIdText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? String(v);
}

export class PollVoter {
  constructor(
    readonly userId: number,
    readonly name: string,
  ) {}
}

export class PollOption {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly votes: number,
    readonly votedByMe: boolean,
    readonly voters: readonly PollVoter[],
  ) {}
}

export class PollData {
  constructor(
    readonly question: string,
    readonly options: readonly PollOption[],
    readonly multiple: boolean,
    readonly anonymous: boolean,
    readonly closesAt: Date | null,
    readonly allowAdd: boolean,
    readonly closed: boolean,
    readonly totalVoters: number,
    readonly creatorId: number | null,
  ) {}

  static fromMeta(meta: JsonMap, fallbackQuestion: string): PollData {
    const counts = isJsonMap(meta['votes_count']) ? meta['votes_count'] : {};
    const voters = isJsonMap(meta['voters']) ? meta['voters'] : {};
    const mine = new Set(Array.isArray(meta['my_votes']) ? meta['my_votes'].map(pollIdText) : []);
    const options: PollOption[] = [];
    const list = Array.isArray(meta['options']) ? meta['options'] : [];
    for (const o of list) {
      if (!isJsonMap(o) || o['id'] === undefined || o['id'] === null) continue;
      const id = pollIdText(o['id']);
      const who = voters[id];
      const people: PollVoter[] = [];
      if (Array.isArray(who)) {
        for (const v of who) {
          const userId = isJsonMap(v) ? intOrNull(v['user_id']) : null;
          if (userId === null) continue;
          const name = (v as JsonMap)['name'];
          people.push(new PollVoter(userId, typeof name === 'string' ? name : ''));
        }
      }
      const text = o['text'];
      options.push(new PollOption(id, typeof text === 'string' ? text : '', intOrNull(counts[id]) ?? 0, mine.has(id), people));
    }
    const question = meta['question'];
    return new PollData(
      typeof question === 'string' && question !== '' ? question : fallbackQuestion,
      options,
      meta['multiple'] === true,
      meta['anonymous'] === true,
      parseServerTime(meta['closes_at']),
      meta['allow_add'] === true,
      meta['closed'] === true,
      intOrNull(meta['total_voters']) ?? 0,
      intOrNull(meta['creator_id']),
    );
  }

  /** Whether the closing time has come at `at` (now by default). */
  isExpired(at: Date = new Date()): boolean {
    return this.closesAt !== null && at.getTime() >= this.closesAt.getTime();
  }

  isClosed(at: Date = new Date()): boolean {
    return this.closed || this.isExpired(at);
  }

  get totalVotes(): number {
    return this.options.reduce((n, o) => n + o.votes, 0);
  }

  /** The ids of the options the signed-in user voted for, in option order. */
  get myVotes(): string[] {
    return this.options.filter((o) => o.votedByMe).map((o) => o.id);
  }
}
