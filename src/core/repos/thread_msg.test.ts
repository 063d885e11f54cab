// The message records: rows to `ThreadMsg`, reaction summaries, file entries, note ids and polls,
// with the poll rules of the message repository.
import type { MessageRow } from '../db/schema';
import type { JsonMap } from '../json';
import { MessagesRepo } from './messages_repo';
import { PollData } from './poll_data';
import { reactionsOf, threadMsgFromRow } from './thread_msg';

/**
 * Builds a plain accepted text message with every nullable column null. Overrides are spread last,
 * so a test names just the columns it is about, and an explicit null also replaces a default.
 */
const row = (over: Partial<MessageRow> = {}): MessageRow => ({
  pid: 'm0000001',
  conversationPid: 'conv0001',
  senderId: 2,
  kind: 'text',
  body: 'chào',
  metaJson: null,
  replyToPid: null,
  forwardedFromPid: null,
  reactionsJson: null,
  pinnedAt: null,
  editedAt: null,
  deletedAt: null,
  createdAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
  clientId: null,
  sendState: 0,
  ...over,
});
/**
 * Stores the value as JSON text, as the column holds it, so each test goes through decoding too.
 * Keys set to undefined vanish on the way; an override of metaJson would win over the given value.
 */
const withJson = (json: unknown, over: Partial<MessageRow> = {}) => row({ metaJson: JSON.stringify(json), ...over });

/** A repository for its pure rules; it never reaches the service or the database. */
const repoOf = (me: number | null, clock = Date.now) => new MessagesRepo(null as never, null as never, null as never, () => me, { clock });

describe('rows to records', () => {
  it.each([
    ['empty', ''],
    ['absent', null],
    ['not JSON', '{nope'],
    ['not an object', '[1,2]'],
  ])('reads a row whose stored JSON is %s from its columns alone', (_what, metaJson) => {
    const m = threadMsgFromRow(row({ metaJson }), 1);
    // All four inputs decode to an empty map, so the fields taken from the JSON fall to their
    // defaults, while pid, kind and body still come from the columns.
    expect(m).toMatchObject({
      pid: 'm0000001',
      kind: 'text',
      body: 'chào',
      senderName: '',
      senderAvatarUrl: null,
      reactions: [],
      status: null,
      meta: undefined,
      replyTo: null,
      localPath: null,
    });
    expect(m.createdAt.toISOString()).toBe('2026-01-02T03:04:05.000Z');
  });

  it('reads the sender, reply, status, path and the flags of the columns', () => {
    // The two sources are mixed on purpose: pinned, edited and sendState come from columns, the
    // rest from the JSON. The deletedAt column stays null, which is what makes deleted false.
    const m = threadMsgFromRow(
      withJson(
        {
          sender: { user_id: 2, name: 'Trần Lan', avatar_url: '/a.png' },
          reply_to: { pid: 'm0', body: 'hỏi' },
          status: 'seen',
          local_path: '/v.m4a',
          meta: { x: 1 },
        },
        { pinnedAt: new Date(), editedAt: new Date(), sendState: 2 },
      ),
      1,
    );
    expect(m).toMatchObject({
      senderName: 'Trần Lan',
      senderAvatarUrl: '/a.png',
      replyTo: { pid: 'm0', body: 'hỏi' },
      status: 'seen',
      localPath: '/v.m4a',
      pinned: true,
      edited: true,
      deleted: false,
      sendState: 2,
      metaMap: { x: 1 },
    });
  });

  it('gives no avatar for an empty one, and reads odd values as absent', () => {
    // Each value has the wrong type for its key: the name 5 becomes null and then '', and the
    // reply 'm1' is text where an object is needed. The empty avatar is text but is still turned
    // into null.
    const m = threadMsgFromRow(withJson({ sender: { name: 5, avatar_url: '' }, status: 3, local_path: {}, reply_to: 'm1' }), 1);
    expect(m).toMatchObject({ senderName: '', senderAvatarUrl: null, status: null, localPath: null, replyTo: null });
  });

  it.each([
    ['local:abc', true],
    ['local:', true],
    ['Local:abc', false],
    ['mlocal:x', false],
  ])('isLocal of %s is %p', (pid, local) => {
    // The prefix test is case-sensitive and anchored at the start, so "mlocal:x" fails although it
    // contains the prefix. The bare prefix with nothing after it still counts as local.
    expect(threadMsgFromRow(row({ pid }), 1).isLocal).toBe(local);
  });

  it('reads file entries from a list meta or the "media" of an object meta', () => {
    // Entries that are not objects are filtered out in both shapes, so 'rác' and 7 disappear while
    // the order of the others is kept.
    expect(threadMsgFromRow(withJson({ meta: [{ name: 'a' }, 'rác', { name: 'b' }] }), 1).files).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(threadMsgFromRow(withJson({ meta: { media: [{ name: 'c' }, 7] } }), 1).files).toEqual([{ name: 'c' }]);
    expect(threadMsgFromRow(withJson({ meta: { other: 1 } }), 1).files).toEqual([]);
  });

  it('names a note only for a note message with a text id', () => {
    expect(threadMsgFromRow(withJson({ meta: { note_id: 'n1' } }, { kind: 'note' }), 1).noteId).toBe('n1');
    expect(threadMsgFromRow(withJson({ meta: { note_id: 5 } }, { kind: 'note' }), 1).noteId).toBeNull();
    // The row's kind defaults to 'text' here, so the id is ignored even though it is well formed.
    expect(threadMsgFromRow(withJson({ meta: { note_id: 'n1' } }), 1).noteId).toBeNull();
  });
});

describe('reaction summaries', () => {
  // Columns: case name, the "reactions" value, the signed-in user's id, then [count, mine] for
  // each summary. The order of evidence matters: a non-null user_counts entry for the user wins,
  // even 0; then user_ids is searched. The "me" flag counts only when both of those keys are
  // absent, so with user_ids present and the own id unknown, "me": true still gives false.
  it.each<[string, unknown, number | null, [number, boolean][]]>([
    ['without a count: 1', [{ emoji: '👍' }], 1, [[1, false]]],
    ['a non-text emoji is dropped', [{ emoji: 5, count: 2 }, 'x', { emoji: '😄', count: 3 }], 1, [[3, false]]],
    ['user_counts with 0 for me: mine', [{ emoji: '👍', count: 1, user_counts: { '1': 0 } }], 1, [[1, true]]],
    ['user_counts without me falls back to user_ids', [{ emoji: '👍', user_counts: { '2': 1 }, user_ids: [1.0] }], 1, [[1, true]]],
    ['user_counts with null for me, no user_ids', [{ emoji: '👍', user_counts: { '1': null } }], 1, [[1, false]]],
    ['only "me": true, own id unknown', [{ emoji: '👍', me: true }], null, [[1, true]]],
    ['user_ids while the own id is unknown', [{ emoji: '👍', user_ids: [1], me: true }], null, [[1, false]]],
    ['user_ids of others', [{ emoji: '👍', user_ids: [2, '1'] }], 1, [[1, false]]],
  ])('%s', (_what, value, me, expected) => {
    // For user_ids [2, '1'] and id 1 the result is false, because the text '1' does not match the
    // number 1.
    expect(reactionsOf(value, me).map((r) => [r.count, r.mine])).toEqual(expected);
  });

  it('reads a non-list as none', () => {
    expect(reactionsOf({ emoji: '👍' }, 1)).toEqual([]);
  });
});

describe('polls', () => {
  // Four options go in but two are usable: one has no id and one has a null id. The id 3 is a
  // number in options and my_votes but the text '3' as a key of votes_count and voters, so
  // matching works only once ids are text.
  const meta = (over: JsonMap = {}): JsonMap => ({
    options: [{ id: 'a', text: 'A' }, { id: 3, text: 'Ba' }, { text: 'không id' }, { id: null, text: 'null' }],
    votes_count: { a: 2, '3': 1.9 },
    my_votes: [3],
    voters: { a: [{ user_id: 2, name: 'Lan' }, { name: 'không id' }, 'x'], '3': [{ user_id: 1 }] },
    ...over,
  });

  it('reads options, counts, my votes and voters, matching number ids as text', () => {
    // The count 1.9 reads as 1, which makes the total below 2 + 1 = 3.
    const p = PollData.fromMeta(meta(), 'Câu hỏi?');
    expect(p.question).toBe('Câu hỏi?');
    expect(p.options.map((o) => [o.id, o.text, o.votes, o.votedByMe])).toEqual([
      ['a', 'A', 2, false],
      ['3', 'Ba', 1, true],
    ]);
    // Of the three entries under 'a', the one without a user_id and the bare 'x' are dropped. A
    // voter without a name is kept with ''.
    expect(p.options[0]!.voters).toEqual([{ userId: 2, name: 'Lan' }]);
    expect(p.options[1]!.voters).toEqual([{ userId: 1, name: '' }]);
    expect(p.totalVotes).toBe(3);
    expect(p.myVotes).toEqual(['3']);
    expect([p.multiple, p.anonymous, p.allowAdd, p.closed, p.totalVoters, p.creatorId, p.closesAt]).toEqual([
      false,
      false,
      false,
      false,
      0,
      null,
      null,
    ]);
  });

  it('reads a meta without options as a poll without options, with its own question when it has one', () => {
    expect(PollData.fromMeta({}, 'thân tin').options).toEqual([]);
    expect(PollData.fromMeta({ question: 'Hỏi?' }, 'thân tin').question).toBe('Hỏi?');
    // An empty question is treated like a missing one, so the message body is used.
    expect(PollData.fromMeta({ question: '' }, 'thân tin').question).toBe('thân tin');
  });

  it('expires at exactly its closing time, not a moment before', () => {
    // The closing time has no zone and is expected to read as UTC, hence the comparison with
    // Date.UTC; the month argument 4 is May.
    const p = PollData.fromMeta({ closes_at: '2026-05-01T10:00:00' }, '');
    const at = Date.UTC(2026, 4, 1, 10);
    expect(p.isExpired(new Date(at))).toBe(true);
    expect(p.isExpired(new Date(at - 1))).toBe(false);
    expect(p.isClosed(new Date(at - 1))).toBe(false);
    // The closed flag is enough by itself: this poll has no closing time and no moment is passed
    // in.
    expect(PollData.fromMeta({ closed: true }, '').isClosed()).toBe(true);
  });

  it('is a getter of poll messages with an object meta only', () => {
    // The meta carries no question, so 'Q' comes from the row's body. The other two fail one
    // condition each: a list meta, then the kind 'text'.
    expect(threadMsgFromRow(withJson({ meta: meta() }, { kind: 'poll', body: 'Q' }), 1).poll!.question).toBe('Q');
    expect(threadMsgFromRow(withJson({ meta: [] }, { kind: 'poll' }), 1).poll).toBeNull();
    expect(threadMsgFromRow(withJson({ meta: meta() }), 1).poll).toBeNull();
  });

  // Options have ids alone, since the choice of next votes is tested on ids and the multiple flag.
  const poll = (multiple: boolean, mine: string[]) =>
    PollData.fromMeta({ multiple, options: ['a', 'b', 'c'].map((id) => ({ id })), my_votes: mine }, '');

  // Single choice replaces the vote, and tapping the current choice gives null rather than an
  // empty list. Multiple choice toggles: ['a', 'b'] with 'a' tapped leaves ['b'], and removing the
  // last vote gives [].
  it.each<[boolean, string[], string, string[] | null]>([
    [false, ['a'], 'a', null],
    [false, ['a'], 'b', ['b']],
    [false, [], 'c', ['c']],
    [true, ['a', 'b'], 'a', ['b']],
    [true, ['a', 'b'], 'c', ['a', 'b', 'c']],
    [true, ['a'], 'a', []],
  ])('next votes: multiple %p, mine %j, tap %s gives %j', (multiple, mine, tap, next) => {
    expect(MessagesRepo.nextPollVotes(poll(multiple, mine), tap)).toEqual(next);
  });

  describe('the optimistic vote', () => {
    const repo = repoOf(1);
    // There is no my_votes key, so user 1 starts without a vote; the one voter counted is user 2.
    // Cases spread over this object and replace whole keys, not nested entries.
    const base: JsonMap = {
      votes_count: { a: 1, b: 0 },
      total_voters: 1,
      voters: { a: [{ user_id: 2, name: 'Lan' }], b: [] },
    };

    // Counts change by the difference between old and new votes, and the voter total changes only
    // when the user goes from none to some or back. Moving from a to b turns a: 2 into 1 and the
    // absent b into 1, with the total still 1. In the last row both figures are already 0 and must
    // not become negative.
    it.each<[string, JsonMap, string[], JsonMap, number]>([
      ['from no votes to [a] adds a voter', base, ['a'], { a: 2, b: 0 }, 2],
      ['from [a] to [b] moves the vote', { ...base, my_votes: ['a'], votes_count: { a: 2 } }, ['b'], { a: 1, b: 1 }, 1],
      ['from [a] to [] takes the voter away', { ...base, my_votes: ['a'], total_voters: 0, votes_count: { a: 0 } }, [], { a: 0 }, 0],
    ])('%s', (_what, meta, ids, counts, total) => {
      const out = repo._optimisticVote(meta, ids);
      expect(out['votes_count']).toEqual(counts);
      expect(out['total_voters']).toBe(total);
      expect(out['my_votes']).toEqual(ids);
    });

    it('moves the user among the voters with the name found there', () => {
      // The name is taken from the user's old entry under 'a', and user 2's entry stays as it was.
      const out = repo._optimisticVote({ ...base, my_votes: ['a'], voters: { a: [{ user_id: 1, name: 'Minh Anh' }, { user_id: 2 }] } }, [
        'b',
      ]);
      expect(out['voters']).toEqual({ a: [{ user_id: 2 }], b: [{ user_id: 1, name: 'Minh Anh' }] });
    });

    it.each<[string, JsonMap, number | null]>([
      ['anonymous', { anonymous: true }, 1],
      ['without a voters map', { voters: [] }, 1],
      ['before the own id is known', {}, null],
    ])('leaves the voters alone when %s', (_what, over, me) => {
      const meta: JsonMap = { ...base, ...over };
      // The vote for 'b' would otherwise add an entry for the user, so equality with the input
      // shows that the voters were not edited, including when they are a list.
      expect(repoOf(me)._optimisticVote(meta, ['b'])['voters']).toEqual(meta['voters']);
    });
  });

  describe('keeping the user’s own votes', () => {
    const repo = repoOf(1);
    const options = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];

    it('drops a kept vote whose option now has no votes', () => {
      // The first argument is the earlier meta, the second the newer one. Option b keeps its vote
      // because it still has a count and no voters list contradicts it.
      expect(repo._keepMyVotes({ my_votes: ['a', 'b'] }, { options, votes_count: { a: 0, b: 1 } })['my_votes']).toEqual(['b']);
    });

    it('drops a vote that a complete voters list does not name, and adds one that names the user', () => {
      // Option a has count 1 and one named voter, user 2, so the list accounts for every vote and
      // user 1 cannot be in it. Option c names user 1, so it is added although the earlier meta
      // lacked it.
      const next = repo._keepMyVotes(
        { my_votes: ['a'] },
        { options, votes_count: { a: 1, c: 1 }, voters: { a: [{ user_id: 2 }], c: [{ user_id: 1 }] } },
      );
      expect(next['my_votes']).toEqual(['c']);
    });

    it('keeps a vote that an incomplete voters list does not name', () => {
      // Three votes but one name: user 1 may be among the two unnamed voters, so absence from the
      // list proves nothing.
      expect(
        repo._keepMyVotes({ my_votes: ['a'] }, { options, votes_count: { a: 3 }, voters: { a: [{ user_id: 2 }] } })['my_votes'],
      ).toEqual(['a']);
    });
  });

  describe('who may close or add', () => {
    const pollMsg = (meta: JsonMap, over: Partial<MessageRow> = {}) => threadMsgFromRow(withJson({ meta }, { kind: 'poll', ...over }), 1);
    // The clock is fixed at exactly the closing time used by the expiry case, so that case covers
    // the inclusive boundary.
    const now = Date.UTC(2026, 4, 1, 10);
    const repo = repoOf(1, () => now);

    // The two booleans are may close, then may add. The creator may add even without allow_add,
    // whereas allow_add gives other members adding but not closing. Closed, expired, deleted and
    // local polls refuse both, even to their creator.
    it.each<[string, JsonMap, Partial<MessageRow>, boolean, boolean]>([
      ['the creator of an open poll', { creator_id: 1 }, {}, true, true],
      ['any member when answers may be added', { creator_id: 2, allow_add: true }, {}, false, true],
      ['a member of a closed poll', { creator_id: 1, allow_add: true, closed: true }, {}, false, false],
      ['anyone once it expired', { creator_id: 1, allow_add: true, closes_at: '2026-05-01T10:00:00Z' }, {}, false, false],
      ['anyone of a deleted poll', { creator_id: 1 }, { deletedAt: new Date() }, false, false],
      ['anyone of a local poll', { creator_id: 1 }, { pid: 'local:1' }, false, false],
      ['another member', { creator_id: 2 }, {}, false, false],
    ])('%s', (_what, meta, over, close, add) => {
      const m = pollMsg(meta, over);
      expect([repo.canClosePoll(m), repo.canAddPollOption(m)]).toEqual([close, add]);
    });
  });
});
