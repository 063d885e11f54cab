// The reader of service messages, fuzzed: whatever a page holds, it never throws, and what it
// takes has the fields a row is built from.
import fc from 'fast-check';
import { parseServerTime } from './conv_item';
import { readableConversation } from './conversations_sync';
import { serviceMessage } from './messages_rows';

const fieldValue = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('2026-01-02T03:04:05Z', '2026-01-02 03:04:05', 'never', '', 'local:x', '\u202E'),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 3 }),
);
const message = fc.record(
  {
    pid: fieldValue,
    kind: fieldValue,
    body: fieldValue,
    created_at: fieldValue,
    local_path: fieldValue,
    disowned: fieldValue,
    from_page: fieldValue,
    sender: fieldValue,
  },
  { requiredKeys: [] },
);

describe('serviceMessage', () => {
  it('never throws, and takes only messages a row can be built from', () => {
    fc.assert(
      fc.property(fc.oneof(message, fieldValue), (v) => {
        const m = serviceMessage(v);
        if (m === null) return;
        expect(typeof m['pid']).toBe('string');
        expect((m['pid'] as string).startsWith('local:')).toBe(false);
        for (const k of ['kind', 'body']) expect(m[k] === undefined || m[k] === null || typeof m[k] === 'string').toBe(true);
        const at = m['created_at'];
        expect(at === undefined || at === null || at === '' || parseServerTime(at) !== null).toBe(true);
        expect(m).not.toHaveProperty('local_path');
        expect(m).not.toHaveProperty('disowned');
        expect(m).not.toHaveProperty('from_page');
      }),
      { numRuns: 2000 },
    );
  });
});

describe('readableConversation', () => {
  const conversation = fc.record(
    {
      pid: fc.constant('conv0001'),
      kind: fieldValue,
      title: fieldValue,
      unread_count: fieldValue,
      muted: fieldValue,
      updated_at: fieldValue,
      members: fieldValue,
      last_message: fc.oneof(fieldValue, fc.record({ pid: fieldValue, body: fieldValue, created_at: fieldValue }, { requiredKeys: [] })),
    },
    { requiredKeys: ['pid'] },
  );

  it('never throws, and passes only objects whose given fields have their kinds', () => {
    fc.assert(
      fc.property(conversation, (o) => {
        const ok = readableConversation(o);
        if (!ok) return;
        for (const k of ['kind', 'title'] as const) expect(o[k] === undefined || o[k] === null || typeof o[k] === 'string').toBe(true);
        expect(o.muted === undefined || o.muted === null || typeof o.muted === 'boolean').toBe(true);
        expect(o.members === undefined || o.members === null || Array.isArray(o.members)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
});
