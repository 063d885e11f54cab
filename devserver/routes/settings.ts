import { bodyObj, type JsonObj } from '../http';
import type { DevApi } from '../types';
import type { DevState } from '../state';

function isObj(v: unknown): v is JsonObj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Merges `patch` into `target` the way the service does: objects key by key, everything else replaced. */
export function deepMerge(target: JsonObj, patch: JsonObj): JsonObj {
  for (const [k, v] of Object.entries(patch)) {
    // "__proto__" from a parsed body is an own key; merging into it would change every object here.
    if (k === 'ok' || k === '__proto__') continue;
    const cur = target[k];
    if (isObj(v) && isObj(cur)) deepMerge(cur, v);
    else target[k] = isObj(v) ? deepMerge({}, v) : structuredClone(v);
  }
  return target;
}

/** Each user's settings document. */
export function settingsOf(state: DevState, userId: number): JsonObj {
  const docs = state.slice('settings', (s) => {
    const m = new Map<number, JsonObj>();
    const seeded = (s.seed['settings'] ?? {}) as Record<string, JsonObj>;
    for (const [id, doc] of Object.entries(seeded)) m.set(Number(id), structuredClone(doc));
    return m;
  });
  let doc = docs.get(userId);
  if (!doc) {
    doc = { privacy: 'private', prefs: {} };
    docs.set(userId, doc);
  }
  return doc;
}

export function registerSettings(api: DevApi): void {
  api.router.get('/u/chat/settings', (ctx) => ({ ok: true, ...structuredClone(settingsOf(api.state, api.user(ctx).id)) }));
  api.router.put('/u/chat/settings', (ctx) => {
    const user = api.user(ctx);
    const patch = bodyObj(ctx);
    const doc = deepMerge(settingsOf(api.state, user.id), patch);
    // The user's other devices learn of changed preferences on their streams.
    if (isObj(patch['prefs'])) api.state.emit(user.id, 'prefs.changed', { prefs: patch['prefs'] });
    return { ok: true, ...structuredClone(doc) };
  });
}
