import fc from 'fast-check';
import { parseIsoInstant } from './time';

describe('reading an instant', () => {
  it.each([
    ['2026-12-29T04:43:18.927Z', Date.UTC(2026, 11, 29, 4, 43, 18, 927)],
    ['2026-12-29T04:43:18Z', Date.UTC(2026, 11, 29, 4, 43, 18)],
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['2026-12-29T04:43:18.927+07:00', Date.UTC(2026, 11, 28, 21, 43, 18, 927)],
    ['0099-01-01T00:00:00.000Z', new Date('0099-01-01T00:00:00.000Z').getTime()],
    ['2025-02-29T00:00:00.000Z', null],
    ['2026-04-31T00:00:00Z', null],
    ['2026-12-29T24:00:00.000Z', null],
    ['2026-13-01T00:00:00.000Z', null],
    ['2026-12-29T04:4a:18.927Z', null],
    ['2026-12-29X04:43:18.927Z', null],
  ])('%s', (text, want) => {
    expect(parseIsoInstant(text)?.getTime() ?? null).toBe(want);
  });

  it('reads the service form as the general reader does, fraction or not, in range or not', () => {
    const d2 = (n: number) => String(n).padStart(2, '0');
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 19 }),
        fc.integer({ min: 0, max: 39 }),
        fc.integer({ min: 0, max: 29 }),
        fc.integer({ min: 0, max: 69 }),
        fc.integer({ min: 0, max: 69 }),
        fc.option(fc.integer({ min: 0, max: 999 })),
        (y, mo, d, h, mi, s, ms) => {
          const base = `${String(y).padStart(4, '0')}-${d2(mo)}-${d2(d)}T${d2(h)}:${d2(mi)}:${d2(s)}`;
          const text = ms === null ? `${base}Z` : `${base}.${String(ms).padStart(3, '0')}Z`;
          // The same instant through the general pattern: a zone of +00:00 is not the fast form.
          const general = parseIsoInstant(`${text.slice(0, -1)}+00:00`);
          expect(parseIsoInstant(text)?.getTime() ?? null).toBe(general?.getTime() ?? null);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
