// The Me page's and the rail menu's rules: service image paths, the cover presets, the website
// link, the profile field switches, and the texts of the menu's head and balance.
import { BuildSettings } from '../build_settings';
import { t, type TextKey } from '../i18n/strings';
import { Strings } from '../i18n/strings';
import type { JsonMap } from '../json';
import type { MeProfile } from '../repos/account_profile';
import { absoluteUrl } from '../chat_format';

/** A service-relative image path as a full URL; the empty text for none or a path it cannot place. */
export function absUrl(text: string | null | undefined, origin: string = BuildSettings.serviceOrigin): string {
  return absoluteUrl(text, origin) ?? '';
}

const COVER_CODE = /^(?:c(?:[0-9]|1[0-4])|custom)$/;

/** The picture of a profile cover: a preset c0 … c14 under the service's deco folder, or the custom upload. */
export function coverImageUrl(
  cover: string | null | undefined,
  coverUrl: string | null | undefined,
  origin: string = BuildSettings.serviceOrigin,
): string {
  let code = (cover ?? '').trim();
  const url = (coverUrl ?? '').trim();
  if (!COVER_CODE.test(code) || (code === 'custom' && url === '')) code = 'c0';
  if (code === 'custom') return absUrl(url, origin);
  const n = Number(code.slice(1));
  return `${origin.replace(/\/+$/, '')}/static/chat/deco/cover-${code}-${n < 11 ? 'v2' : 'v3'}.webp`;
}

/** The link a profile website opens: "https://" added when it has no scheme; only http and https. */
export function webHref(website: string | null | undefined): string {
  let w = (website ?? '').trim();
  if (w === '') return '';
  if (!/^[a-z][a-z0-9+.-]*:/i.test(w)) w = 'https://' + w.replace(/^\/+/, '');
  return /^https?:\/\//i.test(w) ? w : '';
}

/** A map value as trimmed text; the empty text when missing or null. */
export function textAt(map: Readonly<JsonMap> | null | undefined, key: string): string {
  const v = map?.[key];
  if (v === undefined || v === null) return '';
  return (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)).trim();
}

/** Whether a profile field is shown: hidden only by an exact false under prefs.profile_fields. */
export function eyeOn(settings: Readonly<JsonMap> | null | undefined, field: string): boolean {
  if (!settings) return true;
  const prefs = settings['prefs'];
  if (!prefs || typeof prefs !== 'object' || Array.isArray(prefs)) return true;
  const fields = (prefs as JsonMap)['profile_fields'];
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) return true;
  return (fields as JsonMap)[field] !== false;
}

export function genderLabel(gender: string | null | undefined): string {
  const g = (gender ?? '').trim().toLowerCase();
  if (g === '') return '';
  return t(g === 'male' ? 'gender_male' : g === 'female' ? 'gender_female' : 'gender_other');
}

/** `t(key)`, or the fallback key's text when the tables have none for it. */
export function txOr(key: TextKey, fallback: string): string {
  const s = t(key);
  return s === key ? Strings.instance.get(fallback) : s;
}

/** The rail menu's first item: "me_profile", else built-in texts by the interface language. */
export function profileItemText(): string {
  const s = t('me_profile');
  if (s !== 'me_profile') return s;
  return Strings.instance.current === 'vi' ? 'Hồ sơ của bạn' : 'Your profile';
}

/** A balance as "#,##0.##" in en_US, whatever the interface language: one text for it everywhere. */
export { balanceText } from '../balance_text';

/** The rail menu's head: the title and the sub line for a profile (none while it loads). */
export function meMenuHead(p: MeProfile | null | undefined): { title: string; sub: string } {
  if (!p) return { title: '?', sub: '' };
  const title = p.name !== '' ? p.name : p.email !== '' ? p.email : '?';
  let sub = '';
  if (p.handle !== '') sub = '@' + p.handle;
  else if (p.name !== '') sub = p.email;
  return { title, sub };
}
