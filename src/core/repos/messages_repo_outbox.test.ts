// Every kind of message on the one send path: its local echo at once, the outbox's tries after
// server errors, dropped connections and lost answers, refusals kept as failed rows with the
// service's error, and exactly one stored message in the end; against the development service
// and a real SQLite file.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import type { DevMessage } from '../../../devserver/routes/messages';
import type { InjectionSpec } from '../../../devserver/test_control';
import { follow, seedConv } from '../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../testing/dev_service';
import { msgHarness, type MsgHarness } from '../../testing/messages_harness';
import { waitFor, waitUntil } from '../../testing/wait';
import { SseState } from '../sse_client';
import type { MessageDraft } from './message_draft';
import { MessageSending } from './messages_sending';
import type { MessageRow } from '../db/schema';

let server: DevServer;
withTestService((started) => (server = started));

const C = 'conv0001';
const POST = `/u/chat/conversations/${C}/messages`;
const RELAY = '/u/chat/relay';
/**
 * Counts tries, not stored messages: posts that were refused, dropped or answered with an error
 * are in the log as well.
 */
const posts = () => server.requests.all({ method: 'POST', path: POST });

let h: MsgHarness;
let dir: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kvc-outbox-'));
  // The conversation starts with two stored messages, so tests that look at order or totals must
  // first set aside what was there before.
  h = await msgHarness(server, { conversations: [seedConv(C, { last: { minutes_ago: 30 } })], history: { [C]: 2 } });
  await h.msgs.open(C);
});
// The harness is closed before the folder goes, so no send still running loses the file it is
// reading.
afterEach(async () => {
  await h.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Voice and file drafts name a path on disk, so a real file is written when the draft is built.
 */
const file = (name: string, text = `nội dung ${name}`) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};
/**
 * An echo keeps a pid starting with "local:" until the service's answer replaces it. An empty
 * result therefore means that nothing is waiting or failed.
 */
const local = async () => (await h.msgRows(C)).filter((r) => r.pid.startsWith('local:'));

interface Kind {
  /** A draft whose message the service's list can tell apart by `tag`. */
  draft(tag: string): MessageDraft;
  /** Whether a message of the service is the one sent with `tag`. */
  is(m: DevMessage, tag: string): boolean;
  /** What the local echo shows before the service answered. */
  echo: Partial<MessageRow>;
}

/**
 * Uploaded files are described by a list in `meta`. Other kinds yield an empty string, which
 * matches none of the tagged names.
 */
const fileName = (m: DevMessage) => (Array.isArray(m.meta) ? String((m.meta[0] as { name?: unknown }).name) : '');

const KINDS: Record<string, Kind> = {
  formatted: {
    draft: (tag) => ({ kind: 'text', text: `đậm ${tag}`, html: `<strong>đậm</strong> ${tag}` }),
    is: (m, tag) => m.kind === 'text' && m.body === `đậm ${tag}` && (m.meta as { html?: string })?.html === `<strong>đậm</strong> ${tag}`,
    echo: { kind: 'text' },
  },
  important: {
    draft: (tag) => ({ kind: 'text', text: `gấp ${tag}`, important: true }),
    is: (m, tag) => m.body === `gấp ${tag}` && (m.meta as { important?: boolean })?.important === true,
    echo: { kind: 'text' },
  },
  'quick files': {
    draft: (tag) => ({ kind: 'text', text: `bảng giá ${tag}`, quickFiles: [{ id: 'qf1_price', name: 'bang-gia.pdf' }] }),
    // A text draft with quick files arrives as kind "media", with the text as its body and the
    // file as the one entry of `meta`.
    is: (m, tag) => m.kind === 'media' && m.body === `bảng giá ${tag}` && Array.isArray(m.meta) && m.meta.length === 1,
    echo: { kind: 'media' },
  },
  'emoji scale': {
    // The tag rides in the reply-less text next to the emoji, so each run tells its own message.
    draft: (tag) => ({ kind: 'text', text: `👍${tag}`, emojiScale: 1.8 }),
    is: (m, tag) => m.body === `👍${tag}` && (m.meta as { emoji_scale?: number })?.emoji_scale === 1.8,
    echo: { kind: 'text' },
  },
  'contact card': {
    draft: () => ({ kind: 'contact', userId: 3, name: 'Quang' }),
    // The card has no place for a tag, so any contact message matches. This holds up because a
    // test either sends a single card or checks messages by their position.
    is: (m) => m.kind === 'contact',
    echo: { kind: 'contact' },
  },
  sticker: {
    draft: (tag) => ({ kind: 'sticker', stickerId: `cat:${tag}` }),
    is: (m, tag) => m.kind === 'sticker' && (m.meta as { sticker_id?: string })?.sticker_id === `cat:${tag}`,
    echo: { kind: 'sticker' },
  },
  voice: {
    draft: (tag) => ({ kind: 'voice', file: file(`voice-${tag}.m4a`), durationMs: 2100 }),
    is: (m, tag) => m.kind === 'voice' && fileName(m) === `voice-${tag}.m4a`,
    echo: { kind: 'voice' },
  },
  files: {
    draft: (tag) => ({ kind: 'file', file: file(`tep-${tag}.txt`) }),
    is: (m, tag) => m.kind === 'media' && fileName(m) === `tep-${tag}.txt`,
    echo: { kind: 'media' },
  },
};
/**
 * Wraps each name in a one-element tuple, the row form that `describe.each` spreads into its
 * arguments.
 */
const kinds = Object.keys(KINDS).map((k) => [k] as const);
const kind = (k: string) => KINDS[k]!;
const sent = (k: string, tag: string) => h.served(C).filter((m) => kind(k).is(m, tag));

/** The one stored row of the message, which is the service's and sent. */
async function storedOnce(k: string, tag: string): Promise<void> {
  const served = sent(k, tag);
  expect(served).toHaveLength(1);
  // No local row may remain beside the service's; otherwise the user would see the message twice.
  expect(await local()).toEqual([]);
  const rows = (await h.msgRows(C)).filter((r) => r.pid === served[0]!.pid);
  // Comparing with a one-element array also rules out duplicate rows of the same pid. State 0 is a
  // sent row, 1 one still to be sent, 2 a refused one.
  expect(rows).toEqual([expect.objectContaining({ sendState: 0 })]);
}

describe.each(kinds)('a %s message', (k) => {
  it('shows its local echo at once and is stored once', async () => {
    const list = follow(h.db, h.msgs.watch(C));
    // The first list is awaited before sending, so the echo has to arrive as an update of a list
    // already being watched.
    await list.settled();
    server.injections.add({ method: 'POST', path: POST, delayMs: 250, passThrough: true });
    // Not awaited here, because the promise covers the first try and the echo would be gone by the
    // time it resolved.
    const sending = h.msgs.send(C, kind(k).draft('a1'));
    await waitFor(() => list.values().some((l) => l.some((m) => m.isLocal)), 'the local echo');
    // The service holds the post: it has stored nothing yet.
    expect(sent(k, 'a1')).toHaveLength(0);
    const [echo] = await local();
    expect(echo).toMatchObject({ ...kind(k).echo, sendState: 1, senderId: 1 });
    await sending;
    await storedOnce(k, 'a1');
    list.stop();
  });

  it.each<[string, InjectionSpec[]]>([
    ['a 500', [{ method: 'POST', path: POST, status: 500, json: { ok: false, error: 'server_error' } }]],
    ['a dropped connection', [{ method: 'POST', path: POST, drop: true }]],
    ['a lost answer', [{ method: 'POST', path: POST, dropAnswer: true }]],
    ['two server errors in a row', [{ method: 'POST', path: POST, status: 503, times: 2, json: { ok: false, error: 'unavailable' } }]],
  ])('waits after %s and goes again, stored once', async (_what, faults) => {
    for (const f of faults) server.injections.add(f);
    // A fault that may pass does not reject the call: `send` resolves after the failed first try
    // and leaves the row in state 1 for the outbox.
    await h.msgs.send(C, kind(k).draft('b2'));
    const [waiting] = await local();
    expect(waiting).toMatchObject({ sendState: 1 });
    await waitUntil(async () => (await local()).length === 0, 'the next try');
    await storedOnce(k, 'b2');
    // After a lost answer the service may already hold the message, so every try must carry the
    // same key for the repeat to be recognised. With two 503 answers there are three posts, and
    // the set still has one member, the echo's `clientId`.
    const keys = new Set(posts().map((r) => r.headers['idempotency-key']));
    expect([...keys]).toEqual([waiting!.clientId]);
  });

  it.each([['before'], ['after']])('meets the service’s event coming %s the answer: one row, the service’s', async (order) => {
    // The harness from `beforeEach` must be closed by hand, since `afterEach` closes just the one
    // `h` points to at the end.
    await h.close();
    h = await msgHarness(server, { conversations: [seedConv(C, {})], liveBus: true });
    await h.msgs.open(C);
    // Whichever of event and answer comes second must be recognised as the same message, or it
    // would add a second row.
    h.messages.echo = { order: order as 'before' | 'after', holdMs: 150 };
    let echoes = 0;
    h.bus.events.listen((e) => {
      if (e.name === 'message') echoes++;
    });
    await h.msgs.send(C, kind(k).draft('e4'));
    await waitFor(() => echoes === 1, 'the event');
    // Leaves time for writes that follow the event, so that a late duplicate row would be there
    // when the rows are counted.
    await new Promise((r) => setTimeout(r, 60));
    await storedOnce(k, 'e4');
  });

  it('is kept failed with the service’s error when refused, and a retry sends it once', async () => {
    server.injections.add({ method: 'POST', path: POST, status: 403, json: { ok: false, error: 'forbidden', message: 'Bị chặn' } });
    // A refusal does not reject the call either; it is recorded on the row, from where `toMsg`
    // reads it back as `sendError`.
    await h.msgs.send(C, kind(k).draft('c3'));
    const [failed] = await local();
    expect(failed).toMatchObject({ sendState: 2 });
    expect(h.msgs.toMsg(failed!).sendError).toEqual({ status: 403, code: 'forbidden', message: 'Bị chặn' });
    // Gives an unwanted automatic try time to show up. A 403 is final until the user asks again,
    // so the log must still hold one post.
    await new Promise((r) => setTimeout(r, 80));
    expect(posts()).toHaveLength(1);
    // The retry takes the pid of the failed local row. The injected refusal is used up, so this
    // second post reaches the real route.
    await h.msgs.retry(failed!.pid);
    await storedOnce(k, 'c3');
    expect(posts()).toHaveLength(2);
  });
});

describe('the outbox', () => {
  it('keeps a conversation’s order: a message behind a waiting one waits, then both go in order', async () => {
    // Remembers how many messages the seeded history holds, so that the slice below contains the
    // two sent here.
    const before = h.served(C).length;
    server.injections.add({ method: 'POST', path: POST, drop: true, times: 2 });
    await h.msgs.send(C, { kind: 'text', text: 'một', html: '<b>một</b>' });
    await h.msgs.send(C, { kind: 'file', file: file('hai.txt') });
    // Both wait, shown in the order they were written even within one second.
    expect((await local()).map((r) => [r.kind, r.sendState])).toEqual([
      ['text', 1],
      ['media', 1],
    ]);
    await waitUntil(async () => (await local()).length === 0, 'both sent');
    const mine = h.served(C).slice(before);
    expect(mine.map((m) => (m.kind === 'media' ? fileName(m) : m.body))).toEqual(['một', 'hai.txt']);
    // Two dropped posts and two that get through: the text goes three times and the file behind it
    // once.
    expect(posts()).toHaveLength(4);
  });

  it('goes at once when the event stream opens again, without waiting for its backoff', async () => {
    await h.close();
    // With a backoff of a minute, a send that completes within the wait below must have been set
    // off by the stream opening and not by the timer.
    h = await msgHarness(server, { conversations: [seedConv(C, {})], liveBus: true, sendBackoff: () => 60_000 });
    await h.msgs.open(C);
    server.injections.add({ method: 'POST', path: POST, drop: true });
    await h.msgs.send(C, { kind: 'text', text: 'chờ mạng', important: true });
    expect((await local())[0]).toMatchObject({ sendState: 1 });
    // Stopping and starting the bus makes the stream pass through closed to open, the change the
    // outbox reacts to.
    await h.bus.stop();
    await h.bus.start();
    await waitFor(() => h.bus.state.value === SseState.open, 'the stream again');
    await waitUntil(async () => (await local()).length === 0, 'the send');
    expect(h.served(C).filter((m) => m.body === 'chờ mạng')).toHaveLength(1);
  });

  it('forgets what waits at a sign-out: nothing is posted afterwards', async () => {
    // The pause before the next try goes by on a fake clock: a try left waiting would start in it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
    // Spying on the prototype also catches calls on the instance the harness has already built.
    // Without a replacement the real `attempt` still runs.
    const tries = jest.spyOn(MessageSending.prototype, 'attempt');
    try {
      server.injections.add({ method: 'POST', path: POST, status: 500, json: { ok: false, error: 'server_error' } });
      // Only the timers are faked; `nextTick` and `setImmediate` stay real, so the exchange with
      // the service can still finish.
      await h.msgs.send(C, { kind: 'text', text: 'trước khi thoát' });
      expect(tries).toHaveBeenCalledTimes(1);
      h.msgs.reset();
      await jest.advanceTimersByTimeAsync(60_000);
      // Counting attempts as well as posts catches a try that has started but whose request has
      // not yet reached the service.
      expect(tries).toHaveBeenCalledTimes(1);
      expect(posts()).toHaveLength(1);
    } finally {
      // Done in `finally`, because a failed expectation would otherwise leave the fake clock and
      // the spy in place for later tests.
      tries.mockRestore();
      jest.useRealTimers();
    }
  });

  it('writes nothing for an empty draft, and fails before writing for an unreadable file', async () => {
    // Markup around a blank does not make a draft count as content. The call resolves quietly,
    // whereas the unreadable file below rejects, as no row exists yet that could carry the error.
    await h.msgs.send(C, { kind: 'text', text: '  ', html: '<b> </b>' });
    await expect(h.msgs.send(C, { kind: 'file', file: join(dir, 'không có.txt') })).rejects.toThrow();
    expect(await local()).toEqual([]);
    expect(posts()).toEqual([]);
  });
});

/** One fault the service or the network gives a try: on the upload or the post. */
const FAULTS: Record<string, (path: string) => InjectionSpec> = {
  // Each entry takes the path, so the same fault can be laid on the upload or on the post.
  500: (path) => ({ method: 'POST', path, status: 500, json: { ok: false, error: 'server_error' } }),
  502: (path) => ({ method: 'POST', path, status: 502, json: { ok: false, error: 'bad_gateway' } }),
  drop: (path) => ({ method: 'POST', path, drop: true }),
  lost: (path) => ({ method: 'POST', path, dropAnswer: true }),
  // Not a failure: the request goes through after 30 ms, which shifts the timing between messages.
  slow: (path) => ({ method: 'POST', path, delayMs: 30, passThrough: true }),
};

describe('the send-fault probes', () => {
  jest.setTimeout(120_000);

  it('every kind, under any run of faults on the upload and the post, is stored exactly once and in order', async () => {
    // All runs share one harness, as `beforeEach` runs once for the whole property. The counter
    // keeps tags apart between runs: the first message of the second run is "p2x0".
    let run = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            kind: fc.constantFrom(...Object.keys(KINDS)),
            faults: fc.array(fc.record({ on: fc.constantFrom('post', 'upload'), what: fc.constantFrom(...Object.keys(FAULTS)) }), {
              maxLength: 3,
            }),
          }),
          { minLength: 1, maxLength: 3 },
        ),
        async (plan) => {
          run++;
          // Messages of earlier runs stay on the service, so each run looks just at what was added
          // after this count.
          const before = h.served(C).length;
          const tags: string[] = [];
          for (const [i, step] of plan.entries()) {
            const tag = `p${run}x${i}`;
            tags.push(tag);
            const uploads = step.kind === 'voice' || step.kind === 'files';
            // Faults are queued by path and not by message, so one meant for this step may hit an
            // earlier message that is still waiting. The final state has to be the same either
            // way.
            for (const f of step.faults) {
              // An upload fault only meets kinds that upload; for the others it falls on the post.
              server.injections.add(FAULTS[f.what]!(f.on === 'upload' && uploads ? RELAY : POST));
            }
            // Resolves after a first try that failed for now, so the next step can be written
            // while this message is still in the outbox.
            await h.msgs.send(C, KINDS[step.kind]!.draft(tag));
          }
          await waitUntil(async () => (await local()).length === 0, 'the outbox to empty');
          // Faults can be left over, for instance a 500 queued behind a slow post that went
          // through. They must not reach into the next run.
          server.injections.clear();
          // Exactly the messages of the plan reached the service, each once, in the order written.
          const arrived = h.served(C).slice(before);
          // Checked before the loop, so that each index of the plan has a message to compare with.
          // Position i must hold step i, which proves the order as well as the content.
          expect(arrived).toHaveLength(plan.length);
          for (const [i, step] of plan.entries()) expect(KINDS[step.kind]!.is(arrived[i]!, tags[i]!)).toBe(true);
          const rows = await h.msgRows(C);
          for (const m of arrived) expect(rows.filter((r) => r.pid === m.pid)).toEqual([expect.objectContaining({ sendState: 0 })]);
        },
      ),
      { numRuns: 40 },
    );
  });
});
