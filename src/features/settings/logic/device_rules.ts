// How the devices page orders and describes the account's devices.
import { tf, t } from '../../../core/i18n/strings';
import type { DeviceItem } from '../../../core/repos/settings_repo';

const ISO = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?))?(Z|[+-]\d\d:?\d\d)?$/i;

/** A service time read as UTC when it names no zone; null when empty or not a time. */
export function parseUtc(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const zone = (m[3] ?? 'Z').toUpperCase();
  const offset = zone === 'Z' ? 'Z' : `${zone.slice(0, 3)}:${zone.slice(-2)}`;
  const d = new Date(`${m[1]}T${m[2] ?? '00:00'}${offset}`);
  return Number.isNaN(d.getTime()) ? null : d;
}

function idsOf(item: DeviceItem): string[] {
  const v = item.json['device_ids'];
  return Array.isArray(v) ? v.map((x) => (x == null ? '' : String(x))) : [];
}

/** This device's row: the service says so, or the row (or one of the ids it stands for) is this device's id. */
export function isCurrent(item: DeviceItem, myId: string): boolean {
  if (item.current) return true;
  if (myId === '') return false;
  return item.deviceId === myId || idsOf(item).includes(myId);
}

function seenMs(item: DeviceItem): number {
  return parseUtc(item.lastSeenAt)?.getTime() ?? 0;
}

/** Rows with an id, this device first, then the most recently seen first. */
export function sorted(items: readonly DeviceItem[], myId: string): DeviceItem[] {
  return items
    .filter((i) => i.deviceId !== '')
    .map((item, index) => ({ item, index, current: isCurrent(item, myId), seen: seenMs(item) }))
    .sort((a, b) => Number(b.current) - Number(a.current) || b.seen - a.seen || a.index - b.index)
    .map((x) => x.item);
}

export function titleFor(item: DeviceItem): string {
  return item.label.trim() !== '' ? item.label : item.deviceId;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "09:05 · 03/04/2025" in local time; empty when the text is no time. */
export function lastSeen(text: string): string {
  const d = parseUtc(text);
  if (!d) return '';
  return `${two(d.getHours())}:${two(d.getMinutes())} · ${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** When it was last active, its address, whether it is headless and how many sessions it holds. */
export function subtitleFor(item: DeviceItem): string {
  const parts: string[] = [];
  const seen = lastSeen(item.lastSeenAt);
  if (seen !== '') parts.push(tf('devices_active', { time: seen }));
  if (item.ip !== '') parts.push(tf('devices_ip', { ip: item.ip }));
  if (item.kind === 'bot') parts.push(t('devices_headless'));
  if (item.count > 1) parts.push(tf('devices_sessions', { n: item.count }));
  return parts.join(' · ');
}
