import fc from 'fast-check';
import { uuidV4 } from '../../platform/uuid';
import { orderedUuid } from './local_ids';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the ids of local messages', () => {
  it('are canonical version-4 UUIDs that sort in the order they were made, whatever the clock does', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 2 ** 47 }), { minLength: 1, maxLength: 50 }), (times) => {
        let i = 0;
        const next = orderedUuid(uuidV4, () => times[Math.min(i++, times.length - 1)]!);
        const ids = times.map(() => next());
        for (const id of ids) expect(id).toMatch(V4);
        expect([...ids].sort()).toEqual(ids);
        expect(new Set(ids).size).toBe(ids.length);
      }),
    );
  });
});
