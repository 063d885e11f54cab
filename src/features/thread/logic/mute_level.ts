// Which mute duration a muted-until time stands for. What the user chose on this device is kept for
// the signed-in session only, so the next user on the device never sees it.
import { provider } from '../../../core/providers';

export interface MuteChoice {
  readonly level: string;
  /** The end the sheet computed when the user chose, in UTC. */
  readonly end: Date;
}

/** The duration last chosen per conversation on this device, for this session and run of the app. */
export type MuteChoices = Map<string, MuteChoice>;

export const muteChoicesProvider = provider<MuteChoices>('muteChoices', () => new Map(), { scope: 'session' });

/** A time at or after this year reads as a mute without end. */
const FOREVER_YEAR = 2099;

export function isMuteForever(until: Date): boolean {
  return until.getUTCFullYear() >= FOREVER_YEAR;
}

/** The level a muted-until time stands for, when this device can tell; null otherwise. */
export function muteLevelOf(
  pid: string,
  mutedUntil: Date | null,
  chosen: ReadonlyMap<string, MuteChoice>,
  now: Date = new Date(),
): string | null {
  if (!mutedUntil || mutedUntil.getTime() <= now.getTime()) return null;
  if (isMuteForever(mutedUntil)) return 'forever';
  const c = chosen.get(pid);
  if (c && Math.abs(Math.trunc((c.end.getTime() - mutedUntil.getTime()) / 60_000)) <= 2) return c.level;
  return null;
}
