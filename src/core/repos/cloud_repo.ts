// The cloud repository follows; for now the two readers that the wallet's records share with it.
import { isJsonMap } from '../json';
import { intOf, parseIsoInstant } from './json_read';

/** Storage used and allowed in the user's cloud area. */
export class CloudUsage {
  constructor(
    readonly usedBytes: number,
    readonly limitBytes: number,
    readonly byKind: Readonly<Record<string, number>>,
  ) {}

  static fromJson(json: Record<string, unknown>): CloudUsage {
    const byKind: Record<string, number> = {};
    const raw = json['by_kind'];
    if (isJsonMap(raw)) for (const [k, v] of Object.entries(raw)) byKind[k] = intOf(v, 0);
    return new CloudUsage(intOf(json['used_bytes'], 0), intOf(json['limit_bytes'], 0), byKind);
  }
}

/** A service time to an instant; a time without a zone is taken as UTC. */
export function parseServerTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  let s = (typeof value === 'string' ? value : String(value)).trim();
  if (s === '') return null;
  if (!/(Z|[+-]\d\d:?\d\d)$/.test(s)) s += 'Z';
  return parseIsoInstant(s);
}
