/*
 * Turns the service's JSON for reminders and scheduled messages into typed records, and the app's
 * values into request bodies. Incoming data passes through lenient readers that fill in defaults
 * for absent fields, while a create or change whose answer has no item object is an error.
 * Outgoing times all go through reminderIsoUtc and incoming ones through reminderParseIso, so both
 * directions agree on UTC. The repository builds each path and body, awaits the client and hands
 * the answer to fromJson.
 */
import { apiClientProvider, type ApiClient } from '../api_client';
import { apiPath } from '../api_path';
import { isJsonMap, type JsonMap } from '../json';
import { provider } from '../providers';
import { badResponse, intOf, mapOf, mapsOf, textOf } from '../json_read';
import { parseIsoInstant, withUtcDefault } from '../time';

export type ReminderRepeat = 'none' | 'daily' | 'weekdays' | 'weekly' | 'monthly';
/**
 * Must list the same values as ReminderRepeat: the cast in reminderRepeatOf relies on it, and the
 * compiler does not compare the two.
 */
const REPEATS: readonly string[] = ['none', 'daily', 'weekdays', 'weekly', 'monthly'];

/**
 * The time of a record that has no readable one, so that sendAt is still a valid Date and
 * getTime() stays comparable.
 */
const EPOCH = 0;

/**
 * Fills up with zeros but never shortens: 7 gives "07", and 987 at width 4 gives "0987".
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A time as the service takes it: UTC, "YYYY-MM-DDTHH:MM:SSZ", no fraction. */
export function reminderIsoUtc(time: Date): string {
  // Without this check an invalid date would go out as text such as "0NaN-NaN-NaN".
  if (!Number.isFinite(time.getTime())) throw new RangeError('reminder time is not a valid date');
  // Milliseconds are left out and not rounded, so 02:07:03.999 is sent as 02:07:03Z.
  return (
    `${pad(time.getUTCFullYear(), 4)}-${pad(time.getUTCMonth() + 1)}-${pad(time.getUTCDate())}` +
    `T${pad(time.getUTCHours())}:${pad(time.getUTCMinutes())}:${pad(time.getUTCSeconds())}Z`
  );
}

/** A service time; one without a zone is UTC. None for an empty or unreadable value. */
export function reminderParseIso(value: unknown): Date | null {
  const s = (value === undefined || value === null ? '' : textOf(value)).trim();
  if (s === '') return null;
  // The pattern recognises a zone at the end: "Z", "z", "+07:00" or "+0700". Text without one is
  // taken as UTC rather than device time, and a date without a time of day gives null.
  return parseIsoInstant(withUtcDefault(s, /([zZ]|[+-]\d{2}:?\d{2})$/), { requireTime: true });
}

/** One of the five repeat values; anything else is "none". */
export function reminderRepeatOf(value: unknown): ReminderRepeat {
  const s = (value === undefined || value === null ? '' : textOf(value)).trim().toLowerCase();
  // The cast holds because the value is either found in REPEATS or replaced by 'none'.
  return (REPEATS.includes(s) ? s : 'none') as ReminderRepeat;
}

/**
 * Takes the first key that is present, even if its text is empty: with title '' and body 'x' the
 * result is '' and not 'x'.
 */
function firstText(json: JsonMap, ...keys: string[]): string {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return textOf(v);
  }
  return '';
}

/**
 * Folds absent and empty into null, so optional fields have a single form for "none".
 */
function orNone(v: unknown): string | null {
  const s = v === undefined || v === null ? '' : textOf(v);
  return s === '' ? null : s;
}

/** A titled reminder the service posts into a conversation at its time. */
export class Reminder {
  constructor(
    readonly pid: string,
    readonly title: string,
    readonly sendAt: Date,
    readonly repeat: ReminderRepeat,
    readonly userId: number,
    readonly name: string,
    readonly pingAll: boolean,
    readonly status: string,
    readonly seriesId: string,
  ) {}

  static fromJson(json: JsonMap): Reminder {
    const pid = firstText(json, 'pid');
    // A creator that is not an object is read as an empty one, which leads to user id 0 and an
    // empty name.
    const creator = isJsonMap(json['creator']) ? json['creator'] : {};
    // The parser gives null for unreadable text too, so a broken next_send_at falls back to
    // send_at just as a missing one does.
    const sendAt = reminderParseIso(json['next_send_at']) ?? reminderParseIso(json['send_at']) ?? new Date(EPOCH);
    const series = json['series_id'];
    // Pinging counts as on unless the service says exactly false, so a missing value or 0 means
    // true. A missing series id becomes the reminder's own pid.
    return new Reminder(
      pid,
      firstText(json, 'title', 'body'),
      sendAt,
      reminderRepeatOf(json['repeat']),
      intOf(creator['user_id'], 0),
      firstText(creator, 'name'),
      json['ping_all'] !== false,
      json['status'] === undefined || json['status'] === null ? 'pending' : textOf(json['status']),
      series === undefined || series === null ? pid : textOf(series),
    );
  }

  /**
   * Times are compared by getTime(), because === on two Date objects compares identity.
   */
  equals(o: Reminder): boolean {
    return (
      this.pid === o.pid &&
      this.title === o.title &&
      this.sendAt.getTime() === o.sendAt.getTime() &&
      this.repeat === o.repeat &&
      this.userId === o.userId &&
      this.name === o.name &&
      this.pingAll === o.pingAll &&
      this.status === o.status &&
      this.seriesId === o.seriesId
    );
  }

  /**
   * Covers the same fields as equals(). A field added to one must be added to the other, or equal
   * records could get different hashes.
   */
  get hashCode(): string {
    return JSON.stringify([
      this.pid,
      this.title,
      this.sendAt.getTime(),
      this.repeat,
      this.userId,
      this.name,
      this.pingAll,
      this.status,
      this.seriesId,
    ]);
  }
}

/** A message the service sends on the user's behalf at its time. */
export class ScheduledMsg {
  constructor(
    readonly pid: string,
    readonly text: string,
    readonly sendAt: Date,
    readonly status: string,
    readonly error: string | null,
    readonly replyTo: string | null,
    readonly html: string | null,
  ) {}

  static fromJson(json: JsonMap): ScheduledMsg {
    // Here "body" is preferred over "text", though the message is sent under "text".
    return new ScheduledMsg(
      firstText(json, 'pid'),
      firstText(json, 'body', 'text'),
      reminderParseIso(json['send_at']) ?? new Date(EPOCH),
      json['status'] === undefined || json['status'] === null ? 'pending' : textOf(json['status']),
      orNone(json['error']),
      orNone(json['reply_to']),
      orNone(json['html']),
    );
  }

  get isFailed(): boolean {
    return this.status === 'failed';
  }

  equals(o: ScheduledMsg): boolean {
    return (
      this.pid === o.pid &&
      this.text === o.text &&
      this.sendAt.getTime() === o.sendAt.getTime() &&
      this.status === o.status &&
      this.error === o.error &&
      this.replyTo === o.replyTo &&
      this.html === o.html
    );
  }

  /**
   * JSON quotes each text and writes null without quotes, so neighbouring fields cannot run
   * together and null stays distinct from ''.
   */
  get hashCode(): string {
    return JSON.stringify([this.pid, this.text, this.sendAt.getTime(), this.status, this.error, this.replyTo, this.html]);
  }
}

/** Conversation reminders and scheduled messages; keeps nothing. */
export class RemindersRepo {
  constructor(private readonly api: ApiClient) {}

  private static _items(answer: JsonMap): JsonMap[] {
    return mapsOf(answer['items']);
  }

  private static _item(answer: JsonMap): JsonMap {
    const item = answer['item'];
    // Stops before a record is built from nothing, which would have an empty pid that no later
    // change or deletion could use. The error carries the whole answer.
    if (!isJsonMap(item)) throw badResponse(answer);
    return mapOf(item);
  }

  /**
   * Shared by create and update so both clean their input alike. An unknown repeat is sent as
   * "none", and an invalid time throws here, before any request is made.
   */
  private static _reminderBody(sendAt: Date, pingAll: boolean, repeat: string, title: string): JsonMap {
    return { title: title.trim(), send_at: reminderIsoUtc(sendAt), repeat: reminderRepeatOf(repeat), ping_all: pingAll };
  }

  async listReminders(conversationPid: string): Promise<Reminder[]> {
    const answer = await this.api.get(apiPath`/u/chat/conversations/${conversationPid}/reminders`);
    return RemindersRepo._items(answer).map((m) => Reminder.fromJson(m));
  }

  async createReminder(conversationPid: string, sendAt: Date, pingAll: boolean, repeat: string, title: string): Promise<Reminder> {
    const answer = await this.api.post(apiPath`/u/chat/conversations/${conversationPid}/reminders`, {
      body: RemindersRepo._reminderBody(sendAt, pingAll, repeat, title),
    });
    // The record comes from the answer and not from the arguments, so it holds the pid and values
    // the service settled on.
    return Reminder.fromJson(RemindersRepo._item(answer));
  }

  /** Always sends all four values, whichever changed. */
  async updateReminder(id: string, sendAt: Date, pingAll: boolean, repeat: string, title: string): Promise<Reminder> {
    const answer = await this.api.patch(apiPath`/u/chat/reminders/${id}`, RemindersRepo._reminderBody(sendAt, pingAll, repeat, title));
    return Reminder.fromJson(RemindersRepo._item(answer));
  }

  deleteReminder(id: string): Promise<JsonMap> {
    return this.api.delete(apiPath`/u/chat/reminders/${id}`);
  }

  async listScheduled(conversationPid: string): Promise<ScheduledMsg[]> {
    const answer = await this.api.get(apiPath`/u/chat/conversations/${conversationPid}/scheduled`);
    return RemindersRepo._items(answer).map((m) => ScheduledMsg.fromJson(m));
  }

  async scheduleMessage(
    conversationPid: string,
    sendAt: Date,
    text: string,
    opts: { html?: string | null; replyTo?: string | null } = {},
  ): Promise<ScheduledMsg> {
    // The text is trimmed but not checked for being empty; that refusal is left to the service.
    const body: JsonMap = { text: text.trim(), send_at: reminderIsoUtc(sendAt) };
    if (opts.replyTo) body['reply_to'] = opts.replyTo;
    // Trimming serves only to detect blank html: '  <b>a</b> ' is sent with its spaces, while '
    // ' leaves the key out.
    if (opts.html && opts.html.trim() !== '') body['html'] = opts.html;
    const answer = await this.api.post(apiPath`/u/chat/conversations/${conversationPid}/scheduled`, { body });
    return ScheduledMsg.fromJson(RemindersRepo._item(answer));
  }

  /**
   * Only the time can be changed this way, so the body names nothing else.
   */
  async updateScheduled(id: string, sendAt: Date): Promise<ScheduledMsg> {
    const answer = await this.api.patch(apiPath`/u/chat/scheduled/${id}`, { send_at: reminderIsoUtc(sendAt) });
    return ScheduledMsg.fromJson(RemindersRepo._item(answer));
  }

  cancelScheduled(id: string): Promise<JsonMap> {
    return this.api.delete(apiPath`/u/chat/scheduled/${id}`);
  }

  /**
   * Sent without a body. It is meant for failed messages: one still pending is refused with
   * "not_failed".
   */
  dismissScheduled(id: string): Promise<JsonMap> {
    return this.api.post(apiPath`/u/chat/scheduled/${id}/dismiss`);
  }
}

export const remindersRepoProvider = provider<RemindersRepo>('remindersRepo', (ref) => new RemindersRepo(ref.watch(apiClientProvider)));
