// The demo account's profile as its Me page shows it: a cover, a job title, a company, a bio, a website, a
// phone it keeps hidden (prefs.profile_fields), a wallet balance and a cloud entitlement; and the two
// accounts whose deletion the service refuses. Applied by the running service only (devserver/main.ts);
// the tests' service keeps the plain demo data.
import { ACCOUNT_USERS } from './account';
import { DEMO_CONTACTS } from './contacts';
import { DEMO_SEED, type Seed } from './demo';

export const DEMO_WALLET_BALANCES: Record<number, number> = { 1: 1234.5 };

/** The demo account holds 10 GB of cloud storage for 12 more days. */
export const DEMO_WALLET_ENTITLEMENTS: Record<number, Record<string, unknown>> = {
  1: { cloud_mb: 10240, cloud_tier: 'Cloud 10 GB', cloud_days: 12 },
};

export function applyManageSeed(seed: Seed = DEMO_SEED): void {
  const demo = seed.users.find((u) => u.id === 1);
  if (demo)
    Object.assign(demo, {
      job_title: 'Thiết kế sản phẩm',
      company: 'Kavri Studio',
      gender: 'female',
      website: 'minhanh.example.vn',
      phone: '+84 912 345 678',
      cover: 'c3',
    });
  for (const u of ACCOUNT_USERS) if (!seed.users.some((x) => x.id === u.id)) seed.users.push({ ...u });
  DEMO_CONTACTS.profiles[1] = {
    ...DEMO_CONTACTS.profiles[1],
    cover: 'c3',
    bio: 'Thích cà phê sáng và những chuyến đi ngắn cuối tuần',
    website: 'minhanh.example.vn',
    phone: '+84 912 345 678',
    location: 'TP. Hồ Chí Minh',
    gender: 'female',
  } as (typeof DEMO_CONTACTS.profiles)[number];
  const settings = ((seed['settings'] as Record<number, Record<string, unknown>> | undefined) ??= {});
  const doc = (settings[1] ??= { privacy: 'private', prefs: {} });
  const prefs = ((doc['prefs'] as Record<string, unknown> | undefined) ??= {});
  prefs['profile_fields'] = { ...(prefs['profile_fields'] as object | undefined), phone: false };
  seed['wallet_balances'] = { ...DEMO_WALLET_BALANCES };
  seed['wallet_entitlements'] = { ...DEMO_WALLET_ENTITLEMENTS };
}
