// The pure rules of a user's card: texts with built-in fallbacks, the groups two users share, the
// direct conversation, what the card shows (friend row, info rows, marks) for a loaded profile.
import type { JsonMap } from '../../../core/json';
import { Strings, t, tKey } from '../../../core/i18n/strings';
import type { ConvItem } from '../../../core/repos/conv_item';
import type { Profile } from '../../../core/repos/contacts_repo';
import { webHref } from '../../../core/profile/me_rules';

/**
 * A table text, or the built-in one of the interface language when no table has the key; every
 * "{name}" of `vars` is filled in, in both cases.
 */
export function ptx(key: string, vi: string, en: string, vars: Record<string, string | number> = {}): string {
  let text = tKey(key);
  if (text === key) text = Strings.instance.current === 'vi' ? vi : en;
  for (const [name, value] of Object.entries(vars)) text = text.split(`{${name}}`).join(String(value));
  return text;
}

const hasMember = (c: ConvItem, userId: number) => c.members.some((m) => m.userId === userId);

/** The groups the user is a member of, by title lower-cased (code unit order). */
export function commonGroupsOf(conversations: readonly ConvItem[], userId: number): ConvItem[] {
  const key = (c: ConvItem) => c.title.toLowerCase();
  return conversations
    .filter((c) => c.kind === 'group' && hasMember(c, userId))
    .sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** The first direct conversation whose members include the user. */
export function directConvOf(conversations: readonly ConvItem[], userId: number): ConvItem | null {
  return conversations.find((c) => c.kind === 'direct' && hasMember(c, userId)) ?? null;
}

/** A raw answer's text entry, trimmed; empty when missing or not text. */
export function rawText(raw: Readonly<JsonMap>, key: string): string {
  const v = raw[key];
  return typeof v === 'string' ? v.trim() : '';
}

/** A handle without its leading "@" characters. */
export function bareHandle(handle: string | null | undefined): string {
  return (handle ?? '').replace(/^@+/, '');
}

/** The profile's owner blocked by the viewer, by the flag or by the relation. */
export function isBlocked(profile: Profile | null): boolean {
  return !!profile && (profile.blockedByMe || profile.person.relation === 'blocked');
}

export type FriendState = 'add' | 'sent' | 'accept' | null;

export function friendStateOf(profile: Profile | null): FriendState {
  if (!profile) return null;
  switch (profile.person.relation) {
    case 'pendingOut':
      return 'sent';
    case 'pendingIn':
      return 'accept';
    case 'none':
    case 'colleague':
      return isBlocked(profile) ? null : 'add';
    default:
      return null;
  }
}

/** The mark on the avatar: the viewer blocked them, they blocked the viewer, or none. */
export function blockMarkOf(profile: Profile | null, deleted: boolean): '' | 'me' | 'them' {
  if (!profile || deleted) return '';
  return profile.blockedByMe ? 'me' : profile.blockedMe ? 'them' : '';
}

/** The name the card shows: the trimmed name, else the e-mail, else empty. */
export function shownName(profile: Profile | null): string {
  if (!profile) return '';
  const name = profile.person.name.trim();
  return name !== '' ? name : (profile.person.email ?? '').trim();
}

export interface InfoRow {
  readonly field: 'handle' | 'email' | 'phone' | 'gender' | 'birthday' | 'location' | 'company' | 'website';
  readonly label: string;
  readonly value: string;
  /** The link a tap opens (the website). */
  readonly href?: string;
}

function genderText(gender: string): string {
  const g = gender.toLowerCase();
  return t(g === 'male' ? 'gender_male' : g === 'female' ? 'gender_female' : 'gender_other');
}

/** The info rows of a loaded profile, in their fixed order, only those with a value. */
export function infoRowsOf(profile: Profile, raw: Readonly<JsonMap>): InfoRow[] {
  const p = profile.person;
  const handle = bareHandle(p.handle);
  const website = rawText(raw, 'website');
  const href = webHref(website);
  const rows: (InfoRow | null)[] = [
    handle !== '' ? { field: 'handle', label: t('profile_chat_id'), value: '@' + handle } : null,
    { field: 'email', label: t('profile_email'), value: (p.email ?? '').trim() },
    { field: 'phone', label: t('profile_phone'), value: profile.phone ?? '' },
    profile.gender ? { field: 'gender', label: t('profile_gender'), value: genderText(profile.gender) } : null,
    { field: 'birthday', label: ptx('ucard_birthday', 'Ngày sinh', 'Birthday'), value: profile.birthday ?? '' },
    { field: 'location', label: ptx('ucard_location', 'Nơi ở', 'Location'), value: profile.location ?? '' },
    { field: 'company', label: t('profile_company'), value: (p.company ?? '').trim() },
    href !== '' ? { field: 'website', label: t('profile_website'), value: website, href } : null,
  ];
  return rows.filter((r): r is InfoRow => r !== null && r.value !== '');
}
