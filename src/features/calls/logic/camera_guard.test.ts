/*
 * Runs the camera guard against scripted ports on a fake clock, so its delayed check happens
 * exactly when a test advances the time. A test wires a port to a guard, starts it, moves the
 * clock, then reads the kept failure, the number of publishes and the number of change callbacks.
 * The sorting of error texts and the shortening of details are checked directly, without a guard.
 * One test brings its own port with a gate, to stop the guard while a publish is still under way.
 */
import { deferred } from '../../../testing/wait';
import { CameraFailure, CameraGuard, CameraIssue, classifyCameraError, shortCameraError, type CameraPort } from './camera_guard';

/** A camera port whose publishes follow a script: each entry publishes a track, none, or fails. */
class ScriptPort implements CameraPort {
  /**
   * Changes only when a publish resolves; a scripted error leaves the earlier value in place.
   */
  published = false;
  publishes = 0;
  hasCameraCalls = 0;
  constructor(
    private readonly script: ('track' | 'none' | Error)[],
    private readonly camera: boolean | Error = true,
  ) {}

  /**
   * Counts the call before it may throw, so a count of 0 proves the guard did not ask. An Error as
   * the camera value plays a device list that cannot be read.
   */
  async hasCamera(): Promise<boolean> {
    this.hasCameraCalls++;
    if (this.camera instanceof Error) throw this.camera;
    return this.camera;
  }

  async publish(): Promise<void> {
    // The counter is also the index into the script, and it moves on for failing steps too. With
    // ['none', 'track'] the first call reads entry 0 and the second entry 1; calls beyond the end
    // publish no track.
    const step = this.script[this.publishes++] ?? 'none';
    if (step instanceof Error) throw step;
    this.published = step === 'track';
  }
}

function guardOf(port: CameraPort) {
  let changes = 0;
  const guard = new CameraGuard(port, () => changes++, 3000);
  // The count is returned as a function because a plain number would stay at the value it had
  // here.
  return { guard, changes: () => changes };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a publish without a track is tried again at 3 s, and the second one fixes it', async () => {
  const port = new ScriptPort(['none', 'track']);
  const { guard } = guardOf(port);
  // This wait covers the first attempt only. The guard sets its timer once that attempt is over,
  // and the 3000 ms count from there.
  await guard.start('front');
  expect(port.publishes).toBe(1);
  await jest.advanceTimersByTimeAsync(2999);
  expect(port.publishes).toBe(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(port.publishes).toBe(2);
  expect(guard.failure).toBeNull();
});

test('still no track after the second publish: failed "no video track", and no third publish', async () => {
  const port = new ScriptPort(['none', 'none']);
  const { guard, changes } = guardOf(port);
  await guard.start('back');
  await jest.advanceTimersByTimeAsync(3000);
  expect(guard.failure).toEqual(new CameraFailure(CameraIssue.failed, 'no video track'));
  // One change only: clearing the failure at the start alters nothing, since it was null already,
  // and the final verdict is the first real change.
  expect(changes()).toBe(1);
  // The check sets no new timer after its second attempt, so more time brings no further publish.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(port.publishes).toBe(2);
  expect(guard.position).toBe('back');
});

// Matching ignores case and looks for the denied marks before the no-device marks. A text with
// neither, such as "encoder exploded", counts as failed.
test.each([
  ['Permission denied', CameraIssue.denied],
  ['NotAllowedError: the user said no', CameraIssue.denied],
  ['Camera RESTRICTED by policy', CameraIssue.denied],
  ['no camera on this device', CameraIssue.noDevice],
  ['OverconstrainedError', CameraIssue.noDevice],
  ['publishing rejected: at least 1 video or audio track', CameraIssue.noDevice],
  ['encoder exploded', CameraIssue.failed],
])('classifies %j as %s', (text, issue) => {
  expect(classifyCameraError(new Error(text))).toBe(issue);
});

test('a refused permission is denied with no detail, and the check at 3 s publishes once more', async () => {
  const port = new ScriptPort([new Error('Permission denied'), new Error('Permission denied')]);
  const { guard } = guardOf(port);
  await guard.start('front');
  expect(guard.failure).toEqual(new CameraFailure(CameraIssue.denied, ''));
  // The device list is consulted only for an error that the text leaves as failed.
  expect(port.hasCameraCalls).toBe(0);
  // Denied still gets the delayed check; of the three issues only noDevice skips it.
  await jest.advanceTimersByTimeAsync(3000);
  expect(port.publishes).toBe(2);
  // The refusal stays the outcome, as the "no video track" failure is used only when no other
  // failure is held.
  expect(guard.failure).toEqual(new CameraFailure(CameraIssue.denied, ''));
});

// The first row is settled by the error text although the port has a camera. In the second, "boom"
// matches no mark, and the device list turns failed into noDevice.
test.each([
  ['"no camera" in the error', new Error('no camera found'), true],
  ['an unclassified error on a device without video input', new Error('boom'), false],
])('noDevice from %s, and no verification follows', async (_what, error, camera) => {
  const port = new ScriptPort([error], camera);
  const { guard } = guardOf(port);
  await guard.start('front');
  expect(guard.failure).toEqual(new CameraFailure(CameraIssue.noDevice, ''));
  await jest.advanceTimersByTimeAsync(10_000);
  expect(port.publishes).toBe(1);
});

// The failing lookup must not replace the original error: issue and detail both still come from
// "boom".
test('an unclassified error keeps failed when the device list cannot be read', async () => {
  const port = new ScriptPort([new Error('boom')], new Error('no list'));
  const { guard } = guardOf(port);
  await guard.start('front');
  expect(guard.failure).toEqual(new CameraFailure(CameraIssue.failed, 'boom'));
});

test('a long detail is cut to 79 characters and "…", after the client prefixes go', () => {
  const long = 'x'.repeat(120);
  const detail = shortCameraError(new Error(`LiveKit Exception: [TrackCreate] ${long}`));
  // The limit of 80 includes the ellipsis: 120 characters are cut to 79 plus "…".
  expect(detail).toBe('x'.repeat(79) + '…');
  expect(detail.length).toBe(80);
  // The prefix is removed together with its bracket and the spaces after it.
  expect(shortCameraError('PlatformException(  capture broke')).toBe('capture broke');
  // Exactly 80 characters still fit and stay uncut.
  expect(shortCameraError(new Error('y'.repeat(80)))).toBe('y'.repeat(80));
});

test('stop clears the failure and notifies; dispose keeps it silently', async () => {
  const a = guardOf(new ScriptPort([new Error('boom')]));
  await a.guard.start('front');
  expect(a.changes()).toBe(1);
  a.guard.stop();
  expect(a.guard.failure).toBeNull();
  expect(a.changes()).toBe(2);

  const b = guardOf(new ScriptPort([new Error('boom')]));
  await b.guard.start('front');
  // Dispose cancels the check and ends the run without touching the failure, so the callback is
  // not called again, even once the 3000 ms are past.
  b.guard.dispose();
  expect(b.guard.failure).toEqual(new CameraFailure(CameraIssue.failed, 'boom'));
  expect(b.changes()).toBe(1);
  await jest.advanceTimersByTimeAsync(5000);
  expect(b.changes()).toBe(1);
});

test.each([
  ['succeeds', null],
  ['fails', new Error('boom')],
])('a stop during the second attempt keeps its late outcome quiet when it %s', async (_what, outcome) => {
  const second = deferred<void>();
  let publishes = 0;
  const port: CameraPort = {
    published: false,
    hasCamera: async () => true,
    publish: async () => {
      publishes++;
      // The first publish resolves without a track, which leads the guard to the second attempt;
      // only that one waits at the gate.
      if (publishes !== 2) return;
      await second.promise;
      if (outcome) throw outcome;
    },
  };
  const { guard, changes } = guardOf(port);
  await guard.start('front');
  await jest.advanceTimersByTimeAsync(3000);
  expect(publishes).toBe(2);
  // The stop moves the guard on to a new run while the publish hangs. When the gate opens, the
  // attempt sees that its run is over and reports nothing; otherwise the failing row would set
  // "boom" after the stop.
  guard.stop();
  second.resolve();
  await jest.advanceTimersByTimeAsync(10);
  expect(guard.failure).toBeNull();
  // No failure was ever held, so clearing it in stop is no change either.
  expect(changes()).toBe(0);
});

test('a new start cancels the pending check and counts attempts from zero', async () => {
  const port = new ScriptPort(['none', 'none', 'none']);
  const { guard } = guardOf(port);
  await guard.start('front');
  await jest.advanceTimersByTimeAsync(2000);
  await guard.start('back');
  expect(guard.attempts).toBe(1);
  // The first check was due at 3000 ms and the second start, made at 2000, moves it to 5000. At
  // 4000 there are two publishes, one per start; a surviving first timer would have made a third.
  await jest.advanceTimersByTimeAsync(2000);
  expect(port.publishes).toBe(2);
  await jest.advanceTimersByTimeAsync(1000);
  expect(port.publishes).toBe(3);
});
