/** A JSON object as it comes off the wire; values are narrowed where they are read. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Decodes a JSON text; undefined when it does not decode. */
export function tryDecodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Decodes a stored JSON text leniently: anything but an object reads as {}. */
export function decodeJsonMap(text: string | null | undefined): JsonMap {
  if (!text) return {};
  const v = tryDecodeJson(text);
  return isJsonMap(v) ? v : {};
}

export function asString(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function asNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function asBool(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}
