/*
 * Registers and removes the push tokens of signed-in users in one shared map. Both routes build
 * the same key from kind and token, with the kind defaulting to "alert", so a removal must name
 * the kind used at registration.
 */
import { bodyObj, HttpError, str } from '../http';
import type { DevApi } from '../types';

export interface PushTokenRecord {
  userId: number;
  token: string;
  kind: string;
  deviceId: string | null;
  label: string | null;
}

/** The push tokens the service would send notifications to. */
export function pushTokens(api: DevApi): Map<string, PushTokenRecord> {
  return api.state.slice('push_tokens', () => new Map<string, PushTokenRecord>());
}

export function registerPush(api: DevApi): void {
  api.router.post('/u/chat/push/token', (ctx) => {
    const user = api.user(ctx);
    const b = bodyObj(ctx);
    const token = str(b, 'token')?.trim();
    if (!token) throw new HttpError(400, 'invalid_input', { field: 'token' });
    const kind = str(b, 'kind') ?? 'alert';
    // Registering the same kind and token again overwrites the record, so a device that changes
    // account moves to the new user.
    pushTokens(api).set(`${kind}:${token}`, {
      userId: user.id,
      token,
      kind,
      deviceId: str(b, 'device_id') ?? null,
      label: str(b, 'label') ?? null,
    });
    return { ok: true };
  });
  api.router.delete('/u/chat/push/token', (ctx) => {
    const user = api.user(ctx);
    const b = bodyObj(ctx);
    const token = str(b, 'token')?.trim();
    if (!token) throw new HttpError(400, 'invalid_input', { field: 'token' });
    const key = `${str(b, 'kind') ?? 'alert'}:${token}`;
    const rec = pushTokens(api).get(key);
    // A token held by another user is left alone, and the answer is the same as for an unknown
    // one.
    if (rec && rec.userId === user.id) pushTokens(api).delete(key);
    return { ok: true };
  });
}
