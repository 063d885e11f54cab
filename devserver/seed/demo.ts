import type { DevUser } from '../state';

/** The demo data the development service starts with; areas read their parts of it. */
export interface Seed {
  users: DevUser[];
  [area: string]: unknown;
}

export const DEMO_USER_EMAIL = 'demo@kavri.test';
export const DEMO_USER_PASSWORD = 'demo-pass-2026';

export const DEMO_SEED: Seed = {
  users: [
    { id: 1, email: DEMO_USER_EMAIL, password: DEMO_USER_PASSWORD, name: 'Minh Anh', handle: 'minhanh', avatar: null },
    { id: 2, email: 'lan@kavri.test', password: 'lan-pass-2026', name: 'Trần Lan', handle: 'tranlan', avatar: null },
    { id: 3, email: 'quang@kavri.test', password: 'quang-pass-2026', name: 'Lê Quang', handle: 'lequang', avatar: null },
    { id: 4, email: 'hoa@kavri.test', password: 'hoa-pass-2026', name: 'Phạm Hoa', handle: 'phamhoa', avatar: null },
    { id: 5, email: 'bao@kavri.test', password: 'bao-pass-2026', name: 'Ngô Bảo', handle: 'ngobao', avatar: null },
  ],
};
