/*
 * Gathers the start data into one object: the accounts, the settings merged from the theme and AI
 * seeds, and the data of the quick area. Only `users` has a type of its own; other areas sit under
 * their names as unknown. The numeric ids given to accounts here are what the other seeds point
 * at, as conversation members, contact edges and file owners, so changing one means changing it
 * there as well.
 */
import type { DevUser } from '../records';
import { DEMO_AI_SETTINGS } from './ai';
import { HEADER_USERS } from './header';
import { DEMO_QUICK } from './quick';
import { DEMO_THEME_SETTINGS } from './theme';

/** The demo data the development service starts with; areas read their parts of it. */
export interface Seed {
  users: DevUser[];
  /**
   * Reading an area gives unknown, so its reader has to narrow or cast it, and a misspelt area
   * name still compiles and yields undefined.
   */
  [area: string]: unknown;
}

/**
 * This and the password below go into the account with id 1, so callers that import them follow a
 * change made here.
 */
export const DEMO_USER_EMAIL = 'demo@kavri.test';
export const DEMO_USER_PASSWORD = 'demo-pass-2026';

/**
 * In `settings` the AI values are spread last and win if both seeds set the same key.
 */
export const DEMO_SEED: Seed = {
  settings: { ...DEMO_THEME_SETTINGS, ...DEMO_AI_SETTINGS },
  quick: DEMO_QUICK,
  users: [
    { id: 1, email: DEMO_USER_EMAIL, password: DEMO_USER_PASSWORD, name: 'Minh Anh', handle: 'minhanh', avatar: null },
    { id: 2, email: 'lan@kavri.test', password: 'lan-pass-2026', name: 'Trần Lan', handle: 'tranlan', avatar: null },
    { id: 3, email: 'quang@kavri.test', password: 'quang-pass-2026', name: 'Lê Quang', handle: 'lequang', avatar: null },
    { id: 4, email: 'hoa@kavri.test', password: 'hoa-pass-2026', name: 'Phạm Hoa', handle: 'phamhoa', avatar: null, frame: 'f5' },
    { id: 5, email: 'bao@kavri.test', password: 'bao-pass-2026', name: 'Ngô Bảo', handle: 'ngobao', avatar: null },
    { id: 6, email: 'thao@kavri.test', password: 'thao-pass-2026', name: 'Vũ Thảo', handle: 'vuthao', avatar: null },
    { id: 7, email: 'khoa@kavri.test', password: 'khoa-pass-2026', name: 'Đặng Khoa', handle: 'dangkhoa', avatar: null },
    { id: 8, email: 'yen@kavri.test', password: 'yen-pass-2026', name: 'Hoàng Yến', handle: 'hoangyen', avatar: null },
    { id: 9, email: 'nam@kavri.test', password: 'nam-pass-2026', name: 'Bùi Nam', handle: 'buinam', avatar: null },
    { id: 10, email: 'mai@kavri.test', password: 'mai-pass-2026', name: 'Lý Mai', handle: 'lymai', avatar: null, deleted: true },
    {
      id: 11,
      email: 'son@kavri.test',
      password: 'son-pass-2026',
      name: 'Trịnh Sơn',
      handle: 'trinhson',
      avatar: null,
      job_title: 'Kỹ sư',
      company: 'Kavri',
    },
    ...HEADER_USERS,
  ],
};
