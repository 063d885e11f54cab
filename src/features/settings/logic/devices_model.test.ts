/*
 * Checks the rules that read, order and describe the account's devices, and the page model that
 * signs a device out or opens the pairing dialog. The rule cases wrap raw JSON rows in DeviceItem
 * and compare plain results. The model cases run on a fake page and stubbed dependencies that
 * write their calls into one list, so a test can compare both what was done, in order, and what
 * was shown. The answer of a confirm sheet has to be set before revoke is called, because revoke
 * waits for it.
 */
import { DeviceItem } from '../../../core/repos/settings_repo';
import { ApiException } from '../../../core/api_exception';
import { errorText } from '../../../core/error_text';
import { t } from '../../../core/i18n/strings';
import { fakeSheets, FakePageUi } from '../../../testing/fake_page_ui';
import { loadTestTexts } from '../../../testing/test_texts';
import { isCurrent, lastSeen, parseUtc, sorted, subtitleFor, titleFor } from './device_rules';
import { DevicesModel, type DevicesSheets } from './devices_model';

// The subtitle cases compare with literal English such as "2 sessions", so the English texts must
// be loaded.
beforeEach(() => loadTestTexts('en'));

/**
 * The cast lets the cases pass rows that are incomplete or of the wrong type, such as current as a
 * text.
 */
const dev = (json: Record<string, unknown>) => new DeviceItem(json as never);

describe('device rules', () => {
  // A time without a zone is read as UTC. With +07:00, 09:05 becomes 02:05 UTC; with -0130, which
  // first gets its colon, it becomes 10:35. Month 13 fits the pattern but makes an invalid Date,
  // hence null.
  it.each([
    ['2025-04-03T09:05:00Z', Date.UTC(2025, 3, 3, 9, 5)],
    ['2025-04-03 09:05:00', Date.UTC(2025, 3, 3, 9, 5)],
    ['2025-04-03T09:05:00.250', Date.UTC(2025, 3, 3, 9, 5, 0, 250)],
    ['2025-04-03T09:05:00+07:00', Date.UTC(2025, 3, 3, 2, 5)],
    ['2025-04-03T09:05:00-0130', Date.UTC(2025, 3, 3, 10, 35)],
    ['', null],
    ['yesterday', null],
    ['2025-13-40T09:05:00Z', null],
  ])('parseUtc(%j)', (text, ms) => {
    expect(parseUtc(text)?.getTime() ?? null).toBe(ms);
  });

  // An empty own id matches no row, and the text "true" is not the flag. A row also counts when
  // its device_ids list holds the id, but a device_ids that is no list is ignored.
  it.each([
    [{ device_id: 'a', current: true }, '', true],
    [{ device_id: 'a', current: 'true' }, '', false],
    [{ device_id: 'a' }, '', false],
    [{ device_id: 'me' }, 'me', true],
    [{ device_id: 'bot', device_ids: ['x', 'me'] }, 'me', true],
    [{ device_id: 'bot', device_ids: 'me' }, 'me', false],
    [{ device_id: 'other' }, 'me', false],
  ])('isCurrent(%j, %j) is %s', (json, myId, want) => {
    expect(isCurrent(dev(json), myId)).toBe(want);
  });

  it('sorted drops rows without an id, puts this device first, then the latest seen; unknown times last', () => {
    // This device has the oldest time and the row without an id the latest, so neither place can
    // come from the time alone. "new" and "newer" differ by one millisecond. Both rows without a
    // readable time count as 0 and keep their given order.
    const items = [
      dev({ device_id: 'old', last_seen_at: '2025-01-01T00:00:00Z' }),
      dev({ device_id: '', last_seen_at: '2026-01-01T00:00:00Z' }),
      dev({ device_id: 'nodate1' }),
      dev({ device_id: 'new', last_seen_at: '2025-06-01T00:00:00.002Z' }),
      dev({ device_id: 'me', last_seen_at: '2020-01-01T00:00:00Z' }),
      dev({ device_id: 'nodate2', last_seen_at: 'garbage' }),
      dev({ device_id: 'newer', last_seen_at: '2025-06-01T00:00:00.003Z' }),
    ];
    expect(sorted(items, 'me').map((d) => d.deviceId)).toEqual(['me', 'newer', 'new', 'old', 'nodate1', 'nodate2']);
    expect(sorted([], 'me')).toEqual([]);
  });

  it('titles and subtitles', () => {
    const when = '2025-04-03T09:05:00Z';
    const shown = lastSeen(when);
    // The hour and day depend on the local time zone, so only the shape is checked; a time in
    // April stays in 2025 in every zone.
    expect(shown).toMatch(/^\d\d:\d\d · \d\d\/\d\d\/2025$/);
    expect(lastSeen('nope')).toBe('');
    expect(titleFor(dev({ device_id: 'id1', label: '  ' }))).toBe('id1');
    expect(titleFor(dev({ device_id: 'id1', label: 'Pixel' }))).toBe('Pixel');
    expect(subtitleFor(dev({ device_id: 'a' }))).toBe('');
    expect(subtitleFor(dev({ device_id: 'a', last_seen_at: when, ip: '10.0.0.2', kind: 'bot', count: 2 }))).toBe(
      [`Active ${shown}`, 'IP 10.0.0.2', t('devices_headless'), '2 sessions'].join(' · '),
    );
    // Sessions are named only from two upwards, and a kind other than "bot" adds nothing.
    expect(subtitleFor(dev({ device_id: 'a', kind: 'phone', count: 1 }))).toBe('');
  });
});

/**
 * Builds the model with dependencies that succeed unless an option replaces them.
 */
function pageOf(opts: { revoke?: (id: string) => Promise<unknown>; myId?: () => Promise<string>; pairOpens?: boolean } = {}) {
  const ui = new FakePageUi();
  const calls: string[] = [];
  const model = new DevicesModel(
    {
      myDeviceId: opts.myId ?? (() => Promise.resolve('me')),
      // Logged before the answer is known, so a refused sign-out leaves its line too.
      revokeDevice: (id) => {
        calls.push(`revoke ${id}`);
        return opts.revoke ? opts.revoke(id) : Promise.resolve({});
      },
      reload: () => {
        calls.push('reload');
        return Promise.resolve();
      },
      openAndStart: () => {
        calls.push('start');
        return opts.pairOpens ?? true;
      },
    },
    ui,
    fakeSheets<DevicesSheets>(),
  );
  return { ui, calls, model };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for the id read
 * on start to reach the state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the devices page', () => {
  it('reads this device id on start; an unreadable id counts as none', async () => {
    const a = pageOf();
    a.model.start();
    await flush();
    expect(a.model.state.value.myId).toBe('me');
    const b = pageOf({ myId: () => Promise.reject(new Error('no store')) });
    b.model.start();
    await flush();
    expect(b.model.state.value.myId).toBe('');
  });

  it('signs a device out only after the confirm sheet, then reloads and says so', async () => {
    const { ui, calls, model } = pageOf();
    ui.answerSheet('confirmRevoke', false);
    // The id holds a blank and a slash to show that the model hands it on unchanged.
    await model.revoke(dev({ device_id: 'tab 1/x' }));
    expect(calls).toEqual([]);
    expect(ui.opened[0]).toEqual({ id: 'confirmRevoke', args: [t('devices_logout'), t('devices_logout'), t('devices_logout_confirm')] });
    ui.answerSheet('confirmRevoke', true);
    await model.revoke(dev({ device_id: 'tab 1/x' }));
    // The reload must follow the sign-out, or the list could still contain the removed device.
    expect(calls).toEqual(['revoke tab 1/x', 'reload']);
    expect(ui.texts).toEqual([t('devices_saved')]);
    // The mark is taken off in a finally block; if it stayed, a later revoke of the same id would
    // return at once.
    expect(model.state.value.removing.size).toBe(0);
  });

  it('a refused sign-out keeps the list and shows the sentence', async () => {
    const refusal = new ApiException(400, 'current_device');
    const { ui, calls, model } = pageOf({ revoke: () => Promise.reject(refusal) });
    ui.answerSheet('confirmRevoke', true);
    await model.revoke(dev({ device_id: 'x' }));
    // The rejection leaves the block before the reload, so the list stays as it was.
    expect(calls).toEqual(['revoke x']);
    expect(ui.toasts).toEqual([{ text: errorText(refusal), opts: { error: true, placement: undefined } }]);
  });

  it('nothing is shown once the page went while the service answered', async () => {
    // Filled in when revokeDevice is called, which lets the test decide when the service answers.
    let answer!: () => void;
    const { ui, calls, model } = pageOf({ revoke: () => new Promise<void>((r) => (answer = r)) });
    ui.answerSheet('confirmRevoke', true);
    const done = model.revoke(dev({ device_id: 'x' }));
    // Lets the sheet's answer through so that the sign-out has begun; without it answer might not
    // be set yet.
    await flush();
    model.dispose();
    answer();
    await done;
    // The sign-out was sent, but its answer came after dispose, so neither the reload nor the
    // toast follows.
    expect([calls, ui.toasts]).toEqual([['revoke x'], []]);
  });

  it('opens the pairing dialog only when the controller takes the start', async () => {
    const a = pageOf();
    await a.model.openPair();
    expect([a.calls, a.ui.openedIds]).toEqual([['start'], ['pairDialog']]);
    // A false from openAndStart means a pairing is already open or busy, so openPair returns
    // without a second dialog.
    const b = pageOf({ pairOpens: false });
    await b.model.openPair();
    expect([b.calls, b.ui.openedIds]).toEqual([['start'], []]);
  });
});
