// The demo account's privacy as its privacy page shows it: a second blocked person (so the list has
// more than one row) and read receipts switched off. Applied by the running service only
// (devserver/main.ts); the tests' service keeps the plain demo data.
import { DEMO_CONTACTS } from './contacts';
import { DEMO_SEED, type Seed } from './demo';

const SECOND_BLOCKED = {
  id: 14,
  email: 'phong@example.test',
  password: 'phong-pass-2026',
  name: 'Cao Phong',
  handle: 'caophong',
  avatar: null,
};

export function applyPrivacySeed(seed: Seed = DEMO_SEED): void {
  if (!seed.users.some((u) => u.id === SECOND_BLOCKED.id)) seed.users.push({ ...SECOND_BLOCKED });
  if (!DEMO_CONTACTS.edges.some((e) => e.owner === 1 && e.other === SECOND_BLOCKED.id)) {
    DEMO_CONTACTS.edges.push({ owner: 1, other: SECOND_BLOCKED.id, status: 'blocked' });
  }
  const settings = ((seed['settings'] as Record<number, Record<string, unknown>> | undefined) ??= {});
  const doc = (settings[1] ??= { privacy: 'private', prefs: {} });
  doc['read_receipts'] = false;
}
