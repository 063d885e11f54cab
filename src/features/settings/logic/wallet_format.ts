// How the wallet writes its numbers: integers with "," between thousands whatever the language,
// storage in MB below 1024 MB and in GB from there with at most one decimal, whole days left, and
// "{n}"-style placeholders; and the two layout rules that follow the screen's width.
import { tKey } from '../../../core/i18n/strings';

/** Half away from zero, as the amounts are rounded everywhere on the wallet. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** 1234567 → "1,234,567"; -1000 → "-1,000". */
export function walletGroup(n: number): string {
  const whole = Math.trunc(n);
  const digits = String(Math.abs(whole));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return whole < 0 ? `-${out}` : out;
}

/** `x` with `places` (0 or 1) decimals; a trailing zero decimal is not shown. */
export function walletDec(places: number, x: number): string {
  if (places < 1) return walletGroup(roundHalfAway(x));
  const tenths = roundHalfAway(x * 10);
  const whole = Math.trunc(tenths / 10);
  const tenth = Math.abs(tenths % 10);
  return tenth === 0 ? walletGroup(whole) : `${walletGroup(whole)}.${tenth}`;
}

/** Megabytes as the wallet shows storage: "512 MB", "0.5 MB", "1.5 GB". */
export function walletSize(megabytes: number): string {
  const v = Number.isFinite(megabytes) ? megabytes : 0;
  // The unit is chosen on the unrounded value: 1023.6 MB stays "1,024 MB".
  if (v >= 1024) return `${walletDec(1, v / 1024)} GB`;
  if (v > 0 && v < 10) return `${walletDec(1, v)} MB`;
  return `${walletDec(0, v)} MB`;
}

const DAY_MS = 86_400_000;

/** Whole days until `at`, counted up (a minute ahead is one day); 0 once it is past; null without a time. */
export function walletDaysLeft(at: Date | null, now: number = Date.now()): number | null {
  if (at === null) return null;
  const days = Math.ceil((Math.floor(at.getTime()) - Math.floor(now)) / DAY_MS);
  return days > 0 ? days : 0;
}

/** The text of `key` with every "{name}" replaced, in the order given; a missing key gives the key itself. */
export function walletFill(key: string, values: Readonly<Record<string, string | number>> = {}): string {
  return tKey(key, values);
}

export function walletContactsText(n: number): string {
  return walletFill('wallet_contacts_n', { n: walletGroup(n) });
}

export function walletGroupsText(n: number): string {
  return walletFill('wallet_groups_n', { n: walletGroup(n) });
}

/** The wallet's narrow layout: a screen (not a pane) at most 560 wide. */
export function walletNarrow(screenWidth: number): boolean {
  return screenWidth <= 560;
}

/** `percent` of the screen's width, kept between `min` and `max`. */
export function walletClampVw(screenWidth: number, min: number, percent: number, max: number): number {
  return Math.min(max, Math.max(min, (screenWidth * percent) / 100));
}
