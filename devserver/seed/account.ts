// Two accounts that the deletion policy refuses: one restored a short while ago (its deletion waits
// until a date) and an administrator, who cannot delete their account from the app.
import type { DevUser } from '../records';

export const COOLDOWN_USER: DevUser = {
  id: 21,
  email: 'hien@account.test',
  password: 'hien-pass-2026',
  name: 'Tạ Hiền',
  handle: 'tahien',
  avatar: null,
  delete_mode: 'cooldown',
  delete_until: '2027-03-07T10:00:00Z',
};

export const ADMIN_USER: DevUser = {
  id: 22,
  email: 'quantri@account.test',
  password: 'quantri-pass-2026',
  name: 'Lâm Quản',
  handle: 'lamquan',
  avatar: null,
  admin: true,
};

export const ACCOUNT_USERS: readonly DevUser[] = [COOLDOWN_USER, ADMIN_USER];
