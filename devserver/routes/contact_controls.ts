// The test controls of the contacts area (only with "--test-control"): a user given many contacts.
import { bodyObj, HttpError, num } from '../http';
import type { DevApi } from '../types';
import { contactsOf } from './contacts';

/** First names over every letter of the list's index, Vietnamese letters folded, and some under "#". */
const FIRST = [
  'An',
  'Ánh',
  'Bảo',
  'Châu',
  'Dũng',
  'Đức',
  'Em',
  'Felix',
  'Giang',
  'Hà',
  'Ivy',
  'Jack',
  'Khánh',
  'Lan',
  'Minh',
  'Nam',
  'Oanh',
  'Phúc',
  'Quân',
  'Rosa',
  'Sơn',
  'Thảo',
  'Uyên',
  'Vy',
  'Wendy',
  'Xuân',
  'Yến',
  'Zara',
  '7 Sao',
  '#Nhóm',
];
const LAST = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Võ'];
const MAX = 10_000;

/** The name of the i-th generated contact (from 0): every letter comes round once per 30. */
export function generatedName(i: number): string {
  return `${FIRST[i % FIRST.length]!} ${LAST[Math.floor(i / FIRST.length) % LAST.length]!} ${String(i + 1).padStart(4, '0')}`;
}

export function registerContactControls(api: DevApi): void {
  const { router, state } = api;
  router.post('/__test/contacts/generate', (ctx) => {
    const b = bodyObj(ctx);
    const owner = num(b, 'user_id') ?? 1;
    const count = num(b, 'count');
    if (count === undefined || !Number.isInteger(count) || count < 1 || count > MAX)
      throw new HttpError(400, 'invalid_input', { field: 'count' });
    if (!state.users.has(owner)) throw new HttpError(404, 'not_found');
    const store = contactsOf(state);
    const at = Date.now();
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const id = state.nextUserId();
      state.users.set(id, {
        id,
        email: `gen${id}@kavri.test`,
        password: `gen-pass-${id}`,
        name: generatedName(i),
        handle: `gen${id}`,
        avatar: null,
      });
      const edge = { status: 'accepted' as const, tag: null, bucket: null, message: null, at };
      store.setEdge(owner, id, edge);
      store.setEdge(id, owner, { ...edge });
      ids.push(id);
    }
    state.emit(owner, 'contact', { action: 'generated' });
    return { ok: true, user_ids: ids };
  });
}
