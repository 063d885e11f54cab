/*
 * Tests reminders and scheduled messages in three layers. The time and repeat conversions run on
 * their own, with fixed tables and with generated values; the records are built from hand-made
 * JSON to pin their defaults; the repository then talks to a development service, where both the
 * request bodies and the returned records are checked. Injected answers supply malformed JSON, and
 * sessions of different users show who may change what.
 */
import fc from 'fast-check';
import { remindersSlice } from '../../../devserver/routes/reminders';
import { testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { Reminder, reminderIsoUtc, reminderParseIso, reminderRepeatOf, RemindersRepo, ScheduledMsg } from './reminders_repo';

let server: DevServer;

withTestService((started) => (server = started), { fresh: true });

/**
 * Opens a session of its own for the given user, so one test can act in turn as a reminder's
 * creator, the group's owner, a plain member or an outsider.
 */
async function reminders(userId = 1) {
  const s = await testSession(server, userId);
  return new RemindersRepo(s.api);
}

// A group of users 2 (owner), 1 and 5, with no seeded reminders.
const PID = 'grp_untitled';
/**
 * Cuts the present time to a whole second, since times are sent without a fraction. With
 * 12:00:00.640 the service would give back 12:00:00.000, and the getTime() comparisons below would
 * fail by 640 ms.
 */
const inHours = (h: number) => new Date(Math.floor(Date.now() / 1000) * 1000 + h * 3_600_000);

describe('wire times', () => {
  it('sends a local time of UTC+7 as UTC with "Z" and no fraction', () => {
    // 5 March 2026, 09:07:03.250 on a device at UTC+7.
    const local = new Date('2026-03-05T09:07:03.250+07:00');
    // Pins down that this instant reads 09:07:03 at UTC+7, whatever zone the test machine is in,
    // so the 02:07:03 below is a true shift of seven hours.
    expect(new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Ho_Chi_Minh', timeStyle: 'medium' }).format(local)).toBe('09:07:03');
    expect(reminderIsoUtc(local)).toBe('2026-03-05T02:07:03Z');
    // A year under 1000 is filled up to four digits: 987 gives "0987".
    expect(reminderIsoUtc(new Date(Date.UTC(987, 0, 2, 3, 4, 5)))).toBe('0987-01-02T03:04:05Z');
    // An invalid date has to throw, because its parts are NaN and would otherwise be written into
    // the text.
    expect(() => reminderIsoUtc(new Date(NaN))).toThrow(RangeError);
  });

  // The first five rows are one instant: 09:07:03 less seven hours is 02:07:03, and 21:07:03 the
  // day before plus five hours is the same. The last row combines outer spaces, a space for the
  // "T", a small "z" and a fraction, which is kept on reading.
  it.each([
    ['2026-03-05T02:07:03', '2026-03-05T02:07:03.000Z'],
    ['2026-03-05T02:07:03Z', '2026-03-05T02:07:03.000Z'],
    ['2026-03-05T09:07:03+07:00', '2026-03-05T02:07:03.000Z'],
    ['2026-03-05T09:07:03+0700', '2026-03-05T02:07:03.000Z'],
    ['2026-03-04T21:07:03-05:00', '2026-03-05T02:07:03.000Z'],
    ['  2026-03-05 02:07:03.5z ', '2026-03-05T02:07:03.500Z'],
  ])('reads %p as %s', (text, iso) => {
    expect(reminderParseIso(text)!.toISOString()).toBe(iso);
  });

  // 30 February and month 13 have the right shape but name no real day, and '2026-03-05' is
  // refused because a time of day is required.
  it.each([[''], ['   '], ['garbage'], ['2026-02-30T10:00:00'], ['2026-13-01T10:00:00Z'], ['2026-03-05'], [null], [undefined], [{}]])(
    'reads %p as none',
    (v) => {
      expect(reminderParseIso(v)).toBeNull();
    },
  );

  it('reads back every time it writes, to the second', () => {
    // The range keeps years to four digits, and invalid dates are left out because reminderIsoUtc
    // throws on them.
    fc.assert(
      fc.property(fc.date({ min: new Date(Date.UTC(1970, 0, 1)), max: new Date(Date.UTC(9999, 11, 31)), noInvalidDate: true }), (d) => {
        const back = reminderParseIso(reminderIsoUtc(d));
        // Writing drops the milliseconds, so the expected value is rounded down: 1999 ms comes
        // back as 1000 ms.
        expect(back!.getTime()).toBe(Math.floor(d.getTime() / 1000) * 1000);
      }),
    );
  });

  it('never throws on outside text', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        const r = reminderParseIso(s);
        // The result must be null or a real time. An invalid Date would get past a null check and
        // then turn later arithmetic into NaN.
        expect(r === null || Number.isFinite(r.getTime())).toBe(true);
      }),
    );
  });

  // Spaces and case are removed before the lookup, so '  Weekly ' matches, while 'yearly' and 7
  // are not among the known values and fall back.
  it.each([
    ['  Weekly ', 'weekly'],
    ['DAILY', 'daily'],
    ['weekdays', 'weekdays'],
    ['monthly', 'monthly'],
    ['yearly', 'none'],
    [null, 'none'],
    [7, 'none'],
  ])('repeat %p reads %s', (v, r) => {
    expect(reminderRepeatOf(v)).toBe(r);
  });
});

describe('records', () => {
  it('a reminder takes the next time over the first; with neither its time is the epoch', () => {
    const r = Reminder.fromJson({ pid: 'rm1', next_send_at: '2026-03-06T02:00:00Z', send_at: '2026-03-05T02:00:00Z' });
    expect(r.sendAt.toISOString()).toBe('2026-03-06T02:00:00.000Z');
    // Each field here takes its fallback: no time gives 0, the series takes the reminder's own
    // pid, and "body" supplies the title. ping_all is 0 and still reads as true, because only an
    // exact false turns it off, and the user id 3.7 is cut to 3.
    const bare = Reminder.fromJson({ pid: 'rm2', ping_all: 0, body: 'Họp', creator: { user_id: 3.7, name: 'Quang' } });
    expect([bare.sendAt.getTime(), bare.seriesId, bare.pingAll, bare.title, bare.userId, bare.name, bare.status, bare.repeat]).toEqual([
      0,
      'rm2',
      true,
      'Họp',
      3,
      'Quang',
      'pending',
      'none',
    ]);
    expect(Reminder.fromJson({ ping_all: false }).pingAll).toBe(false);
    expect(Reminder.fromJson({ creator: 'x' }).userId).toBe(0);
    // A creator that is not an object counts as absent and gives user 0, but an id of the wrong
    // type inside a proper creator is refused rather than converted.
    expect(() => Reminder.fromJson({ creator: { user_id: '3' } })).toThrow(expect.objectContaining({ code: 'bad_response' }));
  });

  it('records compare by value', () => {
    const json = { pid: 'rm1', title: 'a', send_at: '2026-03-05T02:00:00Z' };
    expect(Reminder.fromJson(json).equals(Reminder.fromJson({ ...json }))).toBe(true);
    // Two separately built records hold different Date objects, so both equality and hash must go
    // by the time value.
    expect(Reminder.fromJson(json).hashCode).toBe(Reminder.fromJson({ ...json }).hashCode);
    expect(Reminder.fromJson(json).equals(Reminder.fromJson({ ...json, title: 'b' }))).toBe(false);
    const m = { pid: 'sm1', body: 'x', send_at: '2026-03-05T02:00:00Z' };
    expect(ScheduledMsg.fromJson(m).equals(ScheduledMsg.fromJson({ ...m }))).toBe(true);
  });

  it('a scheduled message with an empty error has none; only "failed" is failed', () => {
    // Empty texts in the optional fields become null, so a caller needs only one check for "no
    // error" or "no reply".
    const m = ScheduledMsg.fromJson({ pid: 'sm1', text: 'hi', error: '', reply_to: '', html: '' });
    expect([m.text, m.error, m.replyTo, m.html, m.isFailed, m.status, m.sendAt.getTime()]).toEqual([
      'hi',
      null,
      null,
      null,
      false,
      'pending',
      0,
    ]);
    expect(ScheduledMsg.fromJson({ status: 'failed', error: 'blocked' }).isFailed).toBe(true);
    // The status is compared exactly, unlike the repeat value, which ignores case.
    expect(ScheduledMsg.fromJson({ status: 'FAILED' }).isFailed).toBe(false);
  });
});

describe('reminders against the service', () => {
  it('creates, lists, updates and deletes a reminder', async () => {
    const repo = await reminders();
    const when = inHours(2);
    // The padded repeat and title are sent on purpose: the body checked below must already hold
    // 'weekly' and 'Họp nhóm'.
    const r = await repo.createReminder(PID, when, false, ' Weekly ', '  Họp nhóm  ');
    const [post] = server.requests.all({ method: 'POST', path: `/u/chat/conversations/${PID}/reminders` });
    expect(post!.body).toEqual({ title: 'Họp nhóm', send_at: reminderIsoUtc(when), repeat: 'weekly', ping_all: false });
    expect(post!.body).toMatchObject({ send_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/) });
    expect([r.title, r.repeat, r.pingAll, r.userId, r.name, r.seriesId]).toEqual(['Họp nhóm', 'weekly', false, 1, 'Minh Anh', r.pid]);
    expect(r.sendAt.getTime()).toBe(when.getTime());
    expect((await repo.listReminders(PID)).map((x) => x.pid)).toEqual([r.pid]);

    const later = inHours(5);
    const u = await repo.updateReminder(r.pid, later, false, 'weekly', 'Họp nhóm');
    const [patch] = server.requests.all({ method: 'PATCH' });
    // Only the time differs from the creation, yet the change carries the title, repeat and ping
    // setting again.
    expect(patch!.body).toEqual({ title: 'Họp nhóm', send_at: reminderIsoUtc(later), repeat: 'weekly', ping_all: false });
    expect(u.sendAt.getTime()).toBe(later.getTime());

    await repo.deleteReminder(r.pid);
    expect(await repo.listReminders(PID)).toEqual([]);
  });

  it('raises the service codes for bad input', async () => {
    const repo = await reminders();
    // The repository checks neither ranges nor lengths, so these refusals come from the service.
    // The blank title is trimmed to '' and still sent.
    await expect(repo.createReminder(PID, inHours(-1), true, 'none', 'x')).rejects.toMatchObject({ status: 400, code: 'send_at_too_soon' });
    await expect(repo.createReminder(PID, inHours(24 * 400), true, 'none', 'x')).rejects.toMatchObject({ code: 'send_at_too_far' });
    await expect(repo.createReminder(PID, inHours(1), true, 'none', '   ')).rejects.toMatchObject({ code: 'empty_title' });
    await expect(repo.createReminder(PID, inHours(1), true, 'none', 'a'.repeat(201))).rejects.toMatchObject({ code: 'title_too_long' });
    await expect(repo.createReminder('x', inHours(1), true, 'none', 'a')).rejects.toMatchObject({ code: 'invalid_pid' });
    // User 1 can use this group, which shows that the 404 for user 6 below comes from who is
    // asking and not from a missing conversation.
    await expect(repo.createReminder('grp_team', inHours(1), true, 'none', 'a').then(() => 'made')).resolves.toBe('made');
    // Not a member of that group: it is not there for them.
    await expect((await reminders(6)).listReminders('grp_team')).rejects.toMatchObject({ status: 404, code: 'not_found' });
  });

  it('lets the creator and the group’s owner change a reminder, and nobody else', async () => {
    // User 1 creates the reminder, user 5 is a plain member and user 2 owns the group. The
    // member's refusals leave it in place for the owner to change and then delete.
    const mine = await (await reminders(1)).createReminder(PID, inHours(1), true, 'daily', 'a');
    const member = await reminders(5);
    await expect(member.updateReminder(mine.pid, inHours(2), true, 'daily', 'b')).rejects.toMatchObject({ status: 403, code: 'forbidden' });
    await expect(member.deleteReminder(mine.pid)).rejects.toMatchObject({ status: 403, code: 'forbidden' });
    const owner = await reminders(2);
    expect((await owner.updateReminder(mine.pid, inHours(2), false, 'weekly', 'b')).title).toBe('b');
    await owner.deleteReminder(mine.pid);
    // The second deletion finds nothing, so it answers 404 and not 403.
    await expect(owner.deleteReminder(mine.pid)).rejects.toMatchObject({ status: 404, code: 'not_found' });
  });

  it('an answer without an item object is a bad answer', async () => {
    const repo = await reminders();
    server.injections.add({ method: 'POST', path: `/u/chat/conversations/${PID}/reminders`, json: { ok: true, item: 'rm1' } });
    // Turns the rejection into a value so that several of its fields can be checked at once. If
    // the call succeeded, the value would be a Reminder and the match would fail.
    const e = await repo.createReminder(PID, inHours(1), true, 'none', 'a').catch((x: unknown) => x);
    expect(e).toMatchObject({ status: 200, code: 'bad_response', body: { ok: true, item: 'rm1' } });
    // The injected answer is used for this path, so no scheduled message 'sm1' has to exist.
    server.injections.add({ method: 'PATCH', path: '/u/chat/scheduled/sm1', json: { ok: true } });
    await expect(repo.updateScheduled('sm1', inHours(1))).rejects.toMatchObject({ code: 'bad_response' });
  });

  it('lists only the objects of the answer', async () => {
    const repo = await reminders();
    server.injections.add({
      path: `/u/chat/conversations/${PID}/reminders`,
      json: { ok: true, items: [{ pid: 'a' }, 1, null, { pid: 'b' }] },
    });
    // The number and the null are dropped, and the two objects keep their order.
    expect((await repo.listReminders(PID)).map((r) => r.pid)).toEqual(['a', 'b']);
    // Text where a list belongs gives an empty list and no error, unlike a missing single item.
    server.injections.add({ path: `/u/chat/conversations/${PID}/scheduled`, json: { ok: true, items: 'none' } });
    expect(await repo.listScheduled(PID)).toEqual([]);
  });
});

describe('scheduled messages against the service', () => {
  it('schedules with a trimmed text, keeps html untrimmed and drops a blank one', async () => {
    const repo = await reminders();
    const when = inHours(3);
    const m = await repo.scheduleMessage(PID, when, '  chào cả nhà  ', { html: '  <b>chào</b> ', replyTo: 'msg_0001' });
    // The blank html and empty reply id must leave their keys out of the body altogether, as the
    // second expected body shows.
    await repo.scheduleMessage(PID, when, 'b', { html: '   ', replyTo: '' });
    const bodies = server.requests.all({ method: 'POST', path: `/u/chat/conversations/${PID}/scheduled` }).map((r) => r.body);
    expect(bodies).toEqual([
      { text: 'chào cả nhà', send_at: reminderIsoUtc(when), reply_to: 'msg_0001', html: '  <b>chào</b> ' },
      { text: 'b', send_at: reminderIsoUtc(when) },
    ]);
    expect([m.text, m.html, m.replyTo, m.status, m.error]).toEqual(['chào cả nhà', '  <b>chào</b> ', 'msg_0001', 'pending', null]);
    expect((await repo.listScheduled(PID)).map((x) => x.text)).toEqual(['chào cả nhà', 'b']);
  });

  it('moves, cancels and dismisses, with the codes of the service', async () => {
    const repo = await reminders();
    const m = await repo.scheduleMessage(PID, inHours(1), 'a');
    const to = inHours(6);
    const moved = await repo.updateScheduled(m.pid, to);
    // Moving a message sends its time alone; the text is not repeated.
    expect(server.requests.all({ method: 'PATCH' })[0]!.body).toEqual({ send_at: reminderIsoUtc(to) });
    expect(moved.sendAt.getTime()).toBe(to.getTime());
    // A message still pending cannot be dismissed, which the service reports as a conflict.
    await expect(repo.dismissScheduled(m.pid)).rejects.toMatchObject({ status: 409, code: 'not_failed' });
    // No repository call makes a message fail, so the failure is written straight into the
    // service's own state and then read back through the listing.
    remindersSlice(server.state).scheduled.get(m.pid)!.status = 'failed';
    remindersSlice(server.state).scheduled.get(m.pid)!.error = 'blocked';
    const [failed] = await repo.listScheduled(PID);
    expect([failed!.isFailed, failed!.error]).toEqual([true, 'blocked']);
    await repo.dismissScheduled(m.pid);
    const [dismiss] = server.requests.all({ method: 'POST', path: `/u/chat/scheduled/${m.pid}/dismiss` });
    expect(dismiss!.body).toBeUndefined();
    const n = await repo.scheduleMessage(PID, inHours(1), 'b');
    await repo.cancelScheduled(n.pid);
    // The list is empty only if the dismissal removed the first message as well as the
    // cancellation the second.
    expect(await repo.listScheduled(PID)).toEqual([]);
    // This text is trimmed to '' before it is sent, and the service refuses it.
    await expect(repo.scheduleMessage(PID, inHours(1), '   ')).rejects.toMatchObject({ status: 400, code: 'empty_message' });
    await expect(repo.scheduleMessage(PID, inHours(1), 'a'.repeat(4001))).rejects.toMatchObject({ status: 400, code: 'text_too_long' });
    await expect(repo.scheduleMessage(PID, inHours(1), 'a', { replyTo: 'a/b' })).rejects.toMatchObject({ code: 'bad_reply' });
    // The message was cancelled above, so its id no longer leads anywhere.
    await expect(repo.cancelScheduled(n.pid)).rejects.toMatchObject({ status: 404 });
  });
});
