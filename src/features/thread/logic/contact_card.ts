// What a shared contact card shows: its texts, its cover, the actions the viewer's relation to the
// person allows, and the person's profile through a cache that every card of a run shares (one
// request per viewer and person a minute, whatever the number of cards).
import type { JsonMap } from '../../../core/json';
import { userIdOf } from '../../../core/json_read';
import { Profile } from '../../../core/repos/contacts_repo';
import { CARD_LABEL } from './thread_palette';

export interface CardProfile {
  readonly profile: Profile;
  /** The answer itself: it also carries the cover and the frame, which `Profile` leaves out. */
  readonly raw: JsonMap;
}

export const CARD_PROFILE_TTL_MS = 60_000;

const _cardProfiles = new Map<string, { at: number; future: Promise<CardProfile | null> }>();

/** Forgets every cached profile (tests; a new process starts empty anyway). */
export function clearCardProfiles(): void {
  _cardProfiles.clear();
}

/**
 * The person's profile as this viewer sees it. A fetch started less than a minute ago is shared
 * (also while it runs) unless `fresh`; a failed one is forgotten at once.
 */
export function cardProfile(
  repo: { profileAnswer(userId: number): Promise<JsonMap> },
  myUserId: number | null,
  uid: number,
  fresh: boolean,
  now: () => number = () => Date.now(),
): Promise<CardProfile | null> {
  const key = `${myUserId ?? 0}:${uid}`;
  const have = _cardProfiles.get(key);
  if (!fresh && have && now() - have.at < CARD_PROFILE_TTL_MS) return have.future;
  const entry = {
    at: now(),
    future: repo
      .profileAnswer(uid)
      .then((raw) => ({ profile: Profile.fromJson(raw), raw }))
      .catch(() => {
        if (_cardProfiles.get(key) === entry) _cardProfiles.delete(key);
        return null;
      }),
  };
  _cardProfiles.set(key, entry);
  return entry.future;
}

const s = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** The card's user id, when it names one. */
export function cardUid(card: JsonMap): number | null {
  return userIdOf(card['user_id']);
}

/** The card's name: its name, else its e-mail, else the message body. */
export function contactCardName(card: JsonMap, fallbackName: string): string {
  return s(card['name']) ?? s(card['email']) ?? fallbackName;
}

/** "@handle" (leading at-signs collapsed to one) when there is a handle, else the e-mail. */
export function contactCardSubLine(card: JsonMap, profile: Profile | null = null): string {
  const handle = (s(card['handle']) ?? s(profile?.person.handle) ?? '').replace(/^@+/, '');
  if (handle !== '') return `@${handle}`;
  return s(card['email']) ?? s(profile?.person.email) ?? '';
}

export function contactCardEmail(card: JsonMap, profile: Profile | null): string {
  return s(card['email']) ?? s(profile?.person.email) ?? '';
}

const COVER = /^(?:c(?:[0-9]|1[0-4])|custom)$/;

/** The cover code the band draws: a known preset, or "custom" with its picture; "c0" otherwise. */
export function cardCover(raw: JsonMap | null): string {
  const cover = raw ? raw['cover'] : undefined;
  const code = typeof cover === 'string' ? cover : 'c0';
  if (!COVER.test(code)) return 'c0';
  if (code === 'custom' && s(raw?.['cover_url']) === null) return 'c0';
  return code;
}

const LIGHT_COVERS = new Set(['c0', 'c2', 'c4', 'c5', 'c6', 'c8', 'c9', 'c10']);

/** The band label's colour and alpha on a cover. */
export function cardLabelTone(cover: string): { color: string; alpha: number } {
  if (cover === 'c12') return { color: CARD_LABEL.gold, alpha: 0xd9 / 255 };
  return { color: LIGHT_COVERS.has(cover) ? CARD_LABEL.dark : CARD_LABEL.light, alpha: 0.6 };
}

export type CardAct = 'view' | 'add' | 'accept' | 'call' | 'message';

export interface CardButton {
  readonly key: string;
  readonly label: 'thread_card_view' | 'action_add_friend' | 'action_accept' | 'chats_call' | 'action_message';
  readonly icon: string | null;
  /** null: drawn faded and inert. */
  readonly act: CardAct | null;
}

/** The action row for the viewer's relation to the person; none without a user id. */
export function cardButtons(o: { uid: number | null; me: number | null; profile: Profile | null; busy: boolean }): CardButton[] {
  if (o.uid === null) return [];
  if (o.me !== null && o.uid === o.me) return [{ key: 'card-view', label: 'thread_card_view', icon: null, act: 'view' }];
  const out: CardButton[] = [];
  const p = o.profile;
  if (!p) out.push({ key: 'card-add', label: 'action_add_friend', icon: 'user_plus', act: null });
  else {
    const rel = p.person.relation;
    if (rel === 'contact') {
      if (p.canCall) out.push({ key: 'card-call', label: 'chats_call', icon: 'phone', act: o.busy ? null : 'call' });
    } else if (rel === 'pendingIn') out.push({ key: 'card-accept', label: 'action_accept', icon: 'check', act: o.busy ? null : 'accept' });
    else if (rel !== 'pendingOut') out.push({ key: 'card-add', label: 'action_add_friend', icon: 'user_plus', act: o.busy ? null : 'add' });
  }
  out.push({ key: 'card-msg', label: 'action_message', icon: 'bubble', act: !p || p.canMessage ? 'message' : null });
  return out;
}
