// The rules of the notification sound controls: the names shown, the sound menu's placement, the
// trim range, the limits of a custom sound and the texts of its failures.
import { ApiException } from '../../../core/api_exception';
import { errorText } from '../../../core/error_text';
import { t, tKey, type TextKey } from '../../../core/i18n/strings';
import { PushPermission } from '../../../core/push/push_service';
import { BUILT_IN_SOUNDS } from '../../../core/repos/chat_settings';
import type { Rect, Size } from '../../../core/ui/anchored';

/** The two sound kinds, in the order shown. */
export const SOUND_KINDS = ['message', 'call'] as const;
export type SoundKind = (typeof SOUND_KINDS)[number];

export function soundKindOf(kind: string): SoundKind {
  return kind === 'call' ? 'call' : 'message';
}

/** What the sound menu lists: the built-ins, then the user's own upload. */
export const SOUND_MENU: readonly string[] = [...BUILT_IN_SOUNDS, 'custom'];

/** The picked file at most 20 MiB; what is sent, after trimming, at most 2 MiB. */
export const MAX_PICKED_BYTES = 20 * 1024 * 1024;
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

/** A preview stops by itself after this long. */
export function previewStopMs(kind: string): number {
  return soundKindOf(kind) === 'call' ? 32_000 : 6_000;
}

/** The longest custom sound after trimming. */
export function maxTrimSeconds(kind: string): number {
  return soundKindOf(kind) === 'call' ? 30 : 5;
}

/** The shown name of a sound: its text when the tables have one, else the name made readable. */
export function soundName(name: string): string {
  const key = `chat.sound.${name}`;
  const text = tKey(key);
  if (text !== key) return text;
  const spaced = name.replace(/_/g, ' ');
  return spaced === '' ? '' : spaced[0]!.toUpperCase() + spaced.slice(1);
}

/** The toast text of a failed sound upload or removal. */
export function soundErrText(error: unknown, kind: string): string {
  if (error instanceof ApiException) {
    switch (error.code) {
      case 'bad_audio':
        return t('chat.sound.decode_err');
      case 'too_large':
        return t('chat.sound.upload_tip');
      case 'audio_too_long':
        return tooLongText(kind);
      case 'rate_limited':
        return errorText(error);
    }
  }
  return t('chat.set.label_error');
}

export function tooLongText(kind: string): string {
  const key: TextKey = soundKindOf(kind) === 'call' ? 'chat.sound.too_long_call' : 'chat.sound.too_long_message';
  return t(key);
}

/** Where the sound menu goes against its box, in the coordinates of the overlay it opens on. */
export interface SoundMenuPlace {
  down: boolean;
  /** The menu's height at most. */
  limit: number;
  /** Its top edge when it opens downwards; its bottom edge when it opens upwards. */
  edge: number;
  left: number;
  minWidth: number;
  maxWidth: number;
}

/** Below the box when there is room enough (or more than above), else above; never under 60 px high. */
export function soundMenuPlace(box: Rect, overlay: Size): SoundMenuPlace | null {
  if (!(box.width > 0 && box.height > 0 && overlay.width > 0 && overlay.height > 0)) return null;
  const H = overlay.height;
  const top = box.y;
  const bottom = box.y + box.height;
  const below = H - bottom - 6 - 8;
  const above = top - 6 - 8;
  const cap = Math.min(320, H / 2);
  const down = below >= cap || below >= above;
  const limit = Math.max(60, Math.min(cap, down ? below : above));
  return {
    down,
    limit,
    edge: down ? bottom + 6 : top - 6,
    left: box.x,
    minWidth: box.width,
    maxWidth: Math.max(box.width, 220),
  };
}

/** A range of a clip in seconds. */
export interface TrimRange {
  readonly start: number;
  readonly end: number;
}

/** The shortest range the handles allow. */
export const MIN_TRIM_SECONDS = 0.3;

export function initialTrim(duration: number, maxSeconds: number): TrimRange {
  return { start: 0, end: Math.min(maxSeconds, duration) };
}

/**
 * A handle moved: the range follows the dragged handle when it grows past the longest allowed and
 * keeps the shortest length, both inside the clip.
 */
export function moveTrim(old: TrimRange, next: TrimRange, duration: number, maxSeconds: number): TrimRange {
  let s = next.start;
  let e = next.end;
  const startMoved = Math.abs(s - old.start) > Math.abs(e - old.end);
  if (e - s > maxSeconds) {
    if (startMoved) e = s + maxSeconds;
    else s = e - maxSeconds;
  }
  if (e - s < MIN_TRIM_SECONDS) {
    if (startMoved) s = Math.max(0, e - MIN_TRIM_SECONDS);
    else e = Math.min(duration, s + MIN_TRIM_SECONDS);
  }
  const clamp = (x: number) => Math.min(Math.max(x, 0), duration);
  return { start: clamp(s), end: clamp(e) };
}

/** A time as "m:ss.t", the tenths cut off (not rounded). */
export function fmt(seconds: number): string {
  const x = Math.max(0, seconds);
  const minutes = Math.floor(x / 60);
  const s = x - 60 * minutes;
  const whole = Math.floor(s);
  const tenth = Math.floor((s - whole) * 10 + 0.000001);
  return `${minutes}:${whole < 10 ? '0' : ''}${whole}.${tenth}`;
}

/** The range's length with one decimal, rounded: "5.0 s". */
export function trimLengthText(r: TrimRange): string {
  return `${(r.end - r.start).toFixed(1)} s`;
}

/** The permission row shows only while notifications are not yet allowed or were refused. */
export function permRowShown(p: PushPermission): boolean {
  return p === PushPermission.notDetermined || p === PushPermission.denied;
}
