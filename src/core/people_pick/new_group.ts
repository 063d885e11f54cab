// Making a group and inviting the people the service did not add: the rules of the new-group and
// quick-invite sheets, kept apart from their views so that they can be tested against the service.
import { ApiException } from '../api_exception';
import { isolate } from '../bidi_text';
import { cutChars } from '../config';
import { t, tf } from '../i18n/strings';
import type { ConvItem } from '../repos/conv_item';
import { ConvMember } from '../repos/conv_item';
import type { ConversationsRepo } from '../repos/conversations_repo';
import { labelByKey, type ChatLabel, type LabelsRepo } from '../repos/labels_repo';
import type { PickedImage } from '../image_pick';
import { type PickPerson } from './pick_people';

export const GROUP_TITLE_MAX = 50;
export const PICK_SEARCH_MAX = 100;
export const INVITE_MAX = 1000;

/** What the new-group sheet closes with after the service made the group. */
export interface NewGroupResult {
  pid: string;
  inviteRequired: readonly number[];
  /** The picked people in the order they were picked. */
  picked: ReadonlyMap<number, PickPerson>;
  logo?: PickedImage;
  label?: string;
}

/** Counts with "," between groups of three digits. */
export function groupedCount(n: number): string {
  const s = String(Math.abs(Math.trunc(n))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? '-' + s : s;
}

/** A tap on a person: picked people are removed, others added at the end. */
export function togglePick(picked: ReadonlyMap<number, PickPerson>, p: PickPerson): Map<number, PickPerson> {
  const next = new Map(picked);
  if (next.has(p.userId)) next.delete(p.userId);
  else next.set(p.userId, p);
  return next;
}

export interface NewGroupDraft {
  title: string;
  picked: ReadonlyMap<number, PickPerson>;
  labelKey: string;
  /** The label list as last loaded (empty when not loaded). */
  labels: readonly ChatLabel[];
  logo: PickedImage | null;
}

/**
 * Asks the service for the group. A result without a pid is null (the sheet says something went
 * wrong and stays); a refusal is thrown for `groupErrorText`.
 */
export async function submitNewGroup(repo: Pick<ConversationsRepo, 'createGroup'>, d: NewGroupDraft): Promise<NewGroupResult | null> {
  // A label deleted elsewhere since it was chosen is not applied.
  const label = d.labelKey !== '' && labelByKey(d.labels, d.labelKey) ? d.labelKey : undefined;
  const answer = await repo.createGroup(cutChars(d.title.trim(), GROUP_TITLE_MAX), [...d.picked.keys()]);
  if (answer.pid === '') return null;
  return {
    pid: answer.pid,
    inviteRequired: answer.inviteRequired,
    picked: new Map(d.picked),
    ...(d.logo ? { logo: d.logo } : {}),
    ...(label ? { label } : {}),
  };
}

function idsOf(body: Readonly<Record<string, unknown>>): number[] {
  const list = body['user_ids'];
  if (list === undefined) {
    const one = body['user_id'];
    return typeof one === 'number' && Number.isInteger(one) ? [one] : [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter((v): v is number => typeof v === 'number' && Number.isInteger(v));
}

/** The sentence for a refused group. */
export function groupErrorText(error: unknown, picked: ReadonlyMap<number, PickPerson>, fallback: (e: unknown) => string): string {
  if (!(error instanceof ApiException)) return fallback(error);
  const names = idsOf(error.body).map((id) => {
    const p = picked.get(id);
    if (!p) return `#${id}`;
    return isolate(p.name !== '' ? p.name : p.email);
  });
  switch (error.code) {
    case 'not_member':
      return names.length === 0
        ? t('chats_group_not_contact_some')
        : tf('chats_group_not_contact', {
            names: names.join(', '),
          });
    case 'not_contact': {
      const base = t('chats_group_only_contacts');
      return names.length > 0 ? `${base} (${names.join(', ')})` : base;
    }
    case 'title_too_long': {
      const max = error.body['max'];
      const n = typeof max === 'number' && Number.isFinite(max) ? Math.trunc(max) : GROUP_TITLE_MAX;
      return tf('chats_group_title_too_long', { n: String(n) }); // as a plain number, without grouping
    }
    default:
      return fallback(error);
  }
}

export interface FinishDeps {
  convs: Pick<ConversationsRepo, 'setGroupPhoto' | 'fetchOne'>;
  labels: Pick<LabelsRepo, 'setConversationLabel'>;
}

/** The photo and the label of a new group, at the same time; then the list learns of both. Never fails. */
export async function finishNewGroup(deps: FinishDeps, result: NewGroupResult, onError: (e: unknown) => void): Promise<void> {
  const tasks: Promise<void>[] = [];
  const run = (p: () => Promise<unknown>) =>
    tasks.push(
      p().then(
        () => {},
        (e: unknown) => onError(e),
      ),
    );
  const { logo, label } = result;
  if (logo) run(() => deps.convs.setGroupPhoto(result.pid, logo.bytes, logo.name));
  if (label) run(() => deps.labels.setConversationLabel(result.pid, label));
  if (tasks.length === 0) return;
  await Promise.all(tasks);
  await deps.convs.fetchOne(result.pid).catch(() => {});
}

// ---------------------------------------------------------------------------------------------
// The quick invite

/** What the quick-invite sheet needs of the group. */
export interface InviteGroup {
  url: string;
  group: string;
  name: string;
  memberIds: ReadonlySet<number>;
}

export type InviteDeps = Pick<ConversationsRepo, 'conversationJson' | 'inviteLink' | 'openDirect' | 'postPlainText' | 'refresh'>;

/** The group, its link and the inviter's name; null when it is no group. Failures are thrown. */
export async function loadInviteGroup(repo: InviteDeps, pid: string, myId: number | null): Promise<InviteGroup | null> {
  const conv = await repo.conversationJson(pid);
  if (conv['kind'] !== 'group') return null;
  const raw = conv['members'];
  const members = Array.isArray(raw) ? raw.map((m) => ConvMember.fromJson(m)).filter((m): m is ConvMember => m !== null) : [];
  const label = (m: ConvMember) => (m.name !== '' ? m.name : m.email);
  let group = typeof conv['title'] === 'string' ? conv['title'].trim() : '';
  if (group === '')
    group = members
      .filter((m) => m.userId !== myId)
      .map(label)
      .join(', ');
  const mine = members.find((m) => m.userId === myId);
  const url = await repo.inviteLink(pid);
  return { url, group, name: mine ? label(mine) : '', memberIds: new Set(members.map((m) => m.userId)) };
}

/** The notice for a quick invite that could not open. */
export function inviteOpenErr(error: unknown, fallback: (e: unknown) => string): string {
  if (error instanceof ApiException && error.code === 'invite_disabled') return t('chats_invite_disabled');
  return fallback(error);
}

/** The prefilled invitation, at most 1,000 units without splitting a character's pair. */
export function inviteTemplate(name: string, group: string, url: string): string {
  const text = tf('chats_invite_quick_msg', { name: isolate(name), group: isolate(group), url });
  return cutChars(text, INVITE_MAX);
}

/** The user id of each person's direct chat: the other member of every direct conversation. */
export function directPids(convs: readonly ConvItem[], myId: number | null): Map<number, string> {
  const out = new Map<number, string>();
  for (const c of convs) {
    if (c.kind !== 'direct') continue;
    const other = myId === null ? c.members[0] : c.members.find((m) => m.userId !== myId);
    if (other) out.set(other.userId, c.pid);
  }
  return out;
}

/** The keys selected when the sheet opens: the direct chat's pid, else "u:" and the id. */
export function initialSelection(
  initialIds: readonly number[],
  myId: number | null,
  memberIds: ReadonlySet<number>,
  direct: ReadonlyMap<number, string>,
  known: ReadonlyMap<number, PickPerson>,
  make: (id: number) => PickPerson,
): { keys: string[]; people: Map<string, PickPerson> } {
  const keys: string[] = [];
  const people = new Map<string, PickPerson>();
  for (const id of initialIds) {
    if (id === myId || memberIds.has(id)) continue;
    const key = direct.get(id) ?? `u:${id}`;
    if (key.startsWith('u:')) people.set(key, known.get(id) ?? make(id));
    if (!keys.includes(key)) keys.push(key);
  }
  return { keys, people };
}

/** The text that goes out: trimmed, with the link on a line of its own when it is missing. */
export function inviteText(message: string, url: string): string {
  const text = message.trim();
  return text.includes(url) ? text : `${text}\n${url}`;
}

/**
 * Sends the invitation to each key in turn, one after the other; a recipient without a direct
 * chat gets one first. A failure goes on with the next; the first one is reported.
 */
export async function sendInvites(
  repo: Pick<InviteDeps, 'openDirect' | 'postPlainText'>,
  keys: readonly string[],
  people: ReadonlyMap<string, PickPerson>,
  text: string,
): Promise<{ sent: number; firstError: unknown }> {
  let sent = 0;
  let firstError: unknown = undefined;
  for (const key of [...keys]) {
    try {
      let pid = key;
      if (key.startsWith('u:')) {
        const id = people.get(key)?.userId ?? Number(key.slice(2));
        if (!Number.isSafeInteger(id)) throw new ApiException(400, 'invalid_input', {});
        pid = await repo.openDirect(id);
      }
      await repo.postPlainText(pid, text);
      sent++;
    } catch (e) {
      if (firstError === undefined) firstError = e;
    }
  }
  return { sent, firstError };
}

export function invitesSentText(n: number): string {
  return n === 1 ? t('chats_invite_quick_sent_one') : tf('chats_invite_quick_sent', { n: groupedCount(n) });
}

export function inviteNeededText(count: number): string {
  return count === 1
    ? t('chats_invite_needed_one')
    : tf('chats_invite_needed_n', {
        n: groupedCount(count),
      });
}

/** The empty-state texts the sheets share. */
export function noOneText(): string {
  return t('chats_group_empty');
}

export function unknownErrorText(): string {
  return t('error_unknown');
}
