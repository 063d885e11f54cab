/*
 * Drives the call media class over an in-memory LiveKit port, so the connection, room events,
 * audio, video and data packets are checked without a real room. A test usually makes the port,
 * connects, then changes the fake room's remote participants or fires events, and reads the
 * outcome from the media object or from what the fakes recorded. A prepared room has to be given
 * to the port before connect. The clock is faked around each test, so the periodic tick moves when
 * a test advances it. The small parsing and redaction helpers are called directly.
 */
import { FakeLiveKitPort, FakeParticipant, FakePublication, FakeRoom } from '../../../testing/fake_livekit';
import {
  avatarFromMetadata,
  CallData,
  CallMediaException,
  CallQuality,
  LiveKitCallMedia,
  MediaLink,
  mediaAddressAllowed,
  parseCallData,
  redactTokens,
  shortStack,
} from './call_media';

/**
 * Has the scheme that the address check accepts for a remote host, so connect gets past that
 * check.
 */
const URL_OK = 'wss://media.kavri.test';

/**
 * Connects as a physical phone with audio only unless told otherwise. The listener is added before
 * connect, so the count already holds the connection's own notifications; a test that needs an
 * exact count calls reset first. The count is handed out as a function because a plain number
 * would stay at its value from the moment of return.
 */
async function connected(opts: { physical?: boolean; video?: boolean; room?: FakeRoom } = {}) {
  const port = new FakeLiveKitPort();
  if (opts.room) port.nextRoom = opts.room;
  const media = new LiveKitCallMedia({ port, physicalDevice: async () => opts.physical ?? true });
  let notes = 0;
  media.addListener(() => notes++);
  const mic = await media.connect(URL_OK, 'tok', opts.video ?? false);
  return { port, media, room: port.room, mic, notes: () => notes, reset: () => (notes = 0) };
}

/**
 * The microphone is added first, so tests can reach it as publications[0]. Tests that need a
 * participant without a microphone build FakeParticipant themselves.
 */
function person(identity: string, opts: { name?: string; agent?: boolean; metadata?: string | null } = {}) {
  const p = new FakeParticipant(identity, opts);
  p.add(new FakePublication('audio', 'microphone'));
  return p;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('connect on a phone: connecting, connected, microphone on, loudspeaker for video, tick every 150 ms', async () => {
  const port = new FakeLiveKitPort();
  const media = new LiveKitCallMedia({ port, physicalDevice: async () => true });
  const links: MediaLink[] = [];
  media.addListener(() => links.push(media.link));
  const mic = await media.connect(URL_OK, 'tok', true);
  expect(mic).toBe('on');
  // Later notifications repeat the connected link, so the comparison stops at the first two.
  expect(links.slice(0, 2)).toEqual([MediaLink.connecting, MediaLink.connected]);
  expect(port.room.connectCalls).toEqual([{ url: URL_OK, token: 'tok', autoSubscribe: true }]);
  expect(port.room.local!.micOn).toBe(true);
  expect(port.speakerCalls).toEqual([true]);
  expect(media.cameraGuard).not.toBeNull();
  expect(media.localIdentity).toBe('me');
  const before = links.length;
  // 450 ms at one tick per 150 ms gives exactly three notifications.
  await jest.advanceTimersByTimeAsync(450);
  expect(links.length - before).toBe(3);
  await media.disconnect();
  expect(media.link).toBe(MediaLink.disconnected);
  expect(port.room.disconnected).toBe(1);
  expect(port.room.disposed).toBe(true);
  expect(media.participants).toEqual([]);
  const after = links.length;
  // A timer still running would tick six times in this second; an unchanged count shows that
  // disconnect stopped it.
  await jest.advanceTimersByTimeAsync(1000);
  expect(links.length).toBe(after);
});

// Unencrypted ws passes for loopback hosts alone, in name, IPv4 or bracketed IPv6 form. The scheme
// must be a WebSocket one, so https is refused too, and text that is no URL gives false instead of
// throwing.
test.each([
  ['wss://media.kavri.test', true],
  ['ws://127.0.0.1:7880', true],
  ['ws://localhost:7880', true],
  ['ws://[::1]:7880', true],
  ['ws://media.kavri.test', false],
  ['https://media.kavri.test', false],
  ['not a url', false],
])('the media address %s is allowed: %s', (url, ok) => {
  expect(mediaAddressAllowed(url)).toBe(ok);
});

test('a plain ws address off this machine is refused before any room is made', async () => {
  const port = new FakeLiveKitPort();
  const media = new LiveKitCallMedia({ port, physicalDevice: async () => true });
  await expect(media.connect('ws://media.kavri.test', 'secret', false)).rejects.toMatchObject({ code: 'connect_failed' });
  // No room exists after the refusal, so the token was not handed to one.
  expect(port.rooms).toHaveLength(0);
});

test('a room that refuses the connection fails connect_failed, leaves the link connecting, and keeps the token out of the log', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  const room = new FakeRoom();
  // The token sits inside the error's own message, so redaction has to cover text that comes from
  // the room and not just what the media class writes itself.
  room.connectError = new Error('could not connect to wss://media.kavri.test/rtc?access_token=eyJhbGciOi.secret.sig&auto_subscribe=1');
  const port = new FakeLiveKitPort();
  port.nextRoom = room;
  const media = new LiveKitCallMedia({ port, physicalDevice: async () => true });
  // Turns the rejection into a value, so that its class and its code can both be checked.
  const err = await media.connect(URL_OK, 'eyJhbGciOi.secret.sig', false).catch((e: unknown) => e);
  expect(err).toBeInstanceOf(CallMediaException);
  expect((err as CallMediaException).code).toBe('connect_failed');
  // A failed connect does not move the link to disconnected; callers learn of the failure from the
  // exception, not from the link.
  expect(media.link).toBe(MediaLink.connecting);
  const lines = debug.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('[call]'));
  // Finding the redacted form proves that the error was logged at all; without this, the check for
  // the secret would also pass on an empty log.
  expect(lines.some((l) => l.includes('access_token=…'))).toBe(true);
  expect(lines.some((l) => l.includes('secret'))).toBe(false);
  // Redaction ends at the next "&", so the parameters after the token stay readable.
  expect(redactTokens('x?access_token=abc&y=1')).toBe('x?access_token=…&y=1');
});

test('a microphone that cannot start fails mic_failed', async () => {
  const room = new FakeRoom();
  // Keeps the fake's own connect before it is replaced; calling room.connect inside the
  // replacement would recurse.
  const connect = room.connect.bind(room);
  room.connect = async (...a) => {
    await connect(...a);
    // Set once the fake has connected but before the media class resumes, so the connection
    // succeeds and the failure falls on the microphone step.
    room.local!.micError = new Error('mic busy');
  };
  const port = new FakeLiveKitPort();
  port.nextRoom = room;
  const media = new LiveKitCallMedia({ port, physicalDevice: async () => true });
  await expect(media.connect(URL_OK, 't', false)).rejects.toMatchObject({ code: 'mic_failed' });
});

test('on an emulator: no microphone, videos subscribed by hand, loudspeaker and volume stored only, setMic only logs', async () => {
  const { port, media, room, mic } = await connected({ physical: false, video: true });
  expect(mic).toBe('mic_unavailable');
  expect(port.simulatorPrepared).toBe(1);
  expect(room.connectCalls[0]!.autoSubscribe).toBe(false);
  expect(room.local!.micOn).toBe(false);
  expect(port.speakerCalls).toEqual([]);
  expect(media.simulator).toBe(true);
  const p = person('u2');
  // Starts unsubscribed, as fits a room joined with autoSubscribe off; the join event must make
  // the media class subscribe to it.
  const cam = p.add(new FakePublication('video', 'camera', { subscribed: false }));
  const audio = p.publications[0]!;
  room.remotes.push(p);
  room.fire({ kind: 'participantJoined', participant: p });
  expect(cam.subscribed).toBe(true);
  await media.setOthersVolume(0.3);
  // Null means that no volume reached the track, although 0.3 was requested.
  expect(audio.track!.volume).toBeNull();
  await media.setSpeaker(true);
  expect(port.speakerCalls).toEqual([]);
  await media.setMic(true);
  expect(room.local!.micOn).toBe(false);
  expect(media.localSpeaking).toBe(false);
});

test('the room-event table', async () => {
  const { media, room, notes, reset } = await connected();
  const p = person('u2');
  const pub = p.publications[0]!;
  // The second item is the link expected after the event; null means the link is not checked for
  // that row. The disconnected row has to stay last, because the checks after the loop rely on the
  // link having ended.
  const cases: [Parameters<FakeRoom['fire']>[0], MediaLink | null][] = [
    [{ kind: 'reconnecting' }, MediaLink.reconnecting],
    [{ kind: 'reconnected' }, MediaLink.connected],
    [{ kind: 'participantJoined', participant: p }, null],
    [{ kind: 'participantLeft', participant: p }, null],
    [{ kind: 'trackPublished', participant: p, publication: pub }, null],
    [{ kind: 'trackUnpublished', participant: p, publication: pub }, null],
    [{ kind: 'trackSubscribed', participant: p, publication: pub }, null],
    [{ kind: 'trackUnsubscribed', participant: p, publication: pub }, null],
    [{ kind: 'trackMuted', participant: p, publication: pub }, null],
    [{ kind: 'trackUnmuted', participant: p, publication: pub }, null],
    [{ kind: 'activeSpeakers' }, null],
    [{ kind: 'connectionQuality', participant: p }, null],
    [{ kind: 'participantName', participant: p }, null],
    [{ kind: 'participantMetadata', participant: p }, null],
    [{ kind: 'localTrackPublished', publication: pub }, null],
    [{ kind: 'disconnected' }, MediaLink.disconnected],
  ];
  for (const [event, link] of cases) {
    reset();
    room.fire(event);
    // The kind is part of the comparison so that a failure names the event that caused it.
    expect([event.kind, notes()]).toEqual([event.kind, 1]);
    if (link) expect(media.link).toBe(link);
  }
  reset();
  // With the link already disconnected, a second disconnected event notifies nobody, and neither
  // does a failed subscription.
  room.fire({ kind: 'trackSubscriptionFailed', participant: p, reason: 'nope' });
  room.fire({ kind: 'disconnected' });
  expect(notes()).toBe(0);
});

test('participants: bots left out, names, avatars, microphone, camera, speaking and quality', async () => {
  const { media, room } = await connected();
  // An empty name falls back to the identity, and the avatar is trimmed to "/a.png".
  const a = person('u2', { name: '', metadata: '{"avatar":"  /a.png "}' });
  a.isSpeaking = true;
  a.audioLevel = 0.4;
  a.connectionQuality = 'excellent';
  a.add(new FakePublication('video', 'camera'));
  const b = new FakeParticipant('u3', { name: 'Lan', metadata: 'not json' });
  b.add(new FakePublication('audio', 'microphone', { muted: true }));
  // A screen share does not count as a camera, so camOn stays false for this participant.
  b.add(new FakePublication('video', 'screen_share'));
  // A quality word outside the known ones becomes unknown instead of failing.
  b.connectionQuality = 'weird';
  const bot = person('agent-1', { agent: true });
  // The bot goes first to show that it is skipped while the others keep their order.
  room.remotes.push(bot, a, b);
  expect(media.participants).toEqual([
    {
      identity: 'u2',
      name: 'u2',
      avatarUrl: '/a.png',
      isLocal: false,
      micOn: true,
      camOn: true,
      speaking: true,
      level: 0.4,
      quality: CallQuality.excellent,
    },
    {
      identity: 'u3',
      name: 'Lan',
      avatarUrl: null,
      isLocal: false,
      micOn: false,
      camOn: false,
      speaking: false,
      level: 0,
      quality: CallQuality.unknown,
    },
  ]);
});

// A missing, blank or malformed avatar gives null and does not throw. A number is turned into
// text, so 7 becomes "7", and metadata that is valid JSON but not an object counts as having no
// avatar.
test.each([
  [null, null],
  ['', null],
  ['{"avatar":""}', null],
  ['{"avatar":" x "}', 'x'],
  ['{"avatar":7}', '7'],
  ['{"name":"x"}', null],
  ['[1]', null],
  ['{bad', null],
])('avatarFromMetadata(%j) is %j', (meta, want) => {
  expect(avatarFromMetadata(meta)).toBe(want);
});

test('agents are never the remote video, a tile or the level, and keep full volume with the interp track', async () => {
  const { media, room } = await connected();
  const bot = person('agent-1', { agent: true });
  bot.add(new FakePublication('video', 'camera'));
  bot.audioLevel = 0.9;
  const interpOwner = person('u9');
  // Full volume goes with the track's name, not its owner: this participant's microphone drops to
  // 0 below while the interp track stays at 1.0.
  const interp = interpOwner.add(new FakePublication('audio', 'unknown', { name: 'interp' }));
  const u2 = person('u2');
  u2.audioLevel = 0.2;
  room.remotes.push(bot, interpOwner, u2);
  expect(media.remoteVideo()).toBeNull();
  expect(media.videoOf('agent-1')).toBeNull();
  // The level is that of the first remote who is not an agent, not of the loudest. The bot's 0.9
  // is passed over and interpOwner comes next with 0; u2's 0.2 shows once interpOwner is taken
  // out.
  expect(media.remoteLevel).toBe(0);
  const cam = u2.add(new FakePublication('video', 'camera'));
  room.remotes.splice(1, 1);
  expect(media.remoteLevel).toBe(0.2);
  expect(media.videoOf('u2')).toMatchObject({ key: `lk-${cam.track!.id}`, props: { mirror: null } });
  room.remotes.push(interpOwner);
  await media.setOthersVolume(0);
  expect(bot.publications[0]!.track!.volume).toBe(1.0);
  expect(interp.track!.volume).toBe(1.0);
  expect(u2.publications[0]!.track!.volume).toBe(0);
  expect(interpOwner.publications[0]!.track!.volume).toBe(0);
});

test('a track whose volume cannot be set is switched off at 0 and on above it', async () => {
  const { media, room } = await connected();
  const u2 = person('u2');
  const track = u2.publications[0]!.track!;
  // Makes the fake refuse a volume, which leaves the enabled flag as the way to silence the track:
  // 0 switches it off, 0.3 switches it on.
  track.failVolume = true;
  room.remotes.push(u2);
  await media.setOthersVolume(0);
  expect(track.enabled).toBe(false);
  await media.setOthersVolume(0.3);
  expect(track.enabled).toBe(true);
});

test('a newly subscribed audio track gets the others volume again (unless it is 1.0)', async () => {
  const { media, room } = await connected();
  const u2 = new FakeParticipant('u2');
  room.remotes.push(u2);
  const early = u2.add(new FakePublication('audio', 'microphone'));
  room.fire({ kind: 'trackSubscribed', participant: u2, publication: early });
  // The others' volume is still 1.0 here, so the new track gets no volume call.
  expect(early.track!.volumeCalls).toBe(0);
  await media.setOthersVolume(0.3);
  const late = u2.add(new FakePublication('audio', 'microphone'));
  room.fire({ kind: 'trackSubscribed', participant: u2, publication: late });
  // The event handler sets the volume without fire being awaited, so pending microtasks have to
  // run first.
  await Promise.resolve();
  expect(late.track!.volume).toBe(0.3);
});

test('the visible set: null enables every camera, an empty set none, screen shares untouched', async () => {
  const { media, room } = await connected();
  const a = new FakeParticipant('a');
  const b = new FakeParticipant('b');
  const camA = a.add(new FakePublication('video', 'camera'));
  const camB = b.add(new FakePublication('video', 'camera'));
  const share = b.add(new FakePublication('video', 'screen_share'));
  room.remotes.push(a, b);
  media.setVisible(new Set(['b']));
  expect([camA.enabled, camB.enabled]).toEqual([false, true]);
  media.setVisible(null);
  expect([camA.enabled, camB.enabled]).toEqual([true, true]);
  media.setVisible(new Set());
  expect([camA.enabled, camB.enabled]).toEqual([false, false]);
  // Published after the empty set was given: the set also governs cameras that appear later.
  const camC = b.add(new FakePublication('video', 'camera'));
  room.fire({ kind: 'trackPublished', participant: b, publication: camC });
  expect(camC.enabled).toBe(false);
  // Null means that the flag was not written, so the share was neither enabled nor disabled.
  expect(share.enabled).toBeNull();
});

test('data: JSON objects become CallData with the sender kind; other packets give nothing', async () => {
  const { media, room } = await connected();
  const got: CallData[] = [];
  media.dataIn.listen((d) => got.push(d));
  const enc = (s: string) => new TextEncoder().encode(s);
  const bot = new FakeParticipant('agent-1', { agent: true });
  const u2 = new FakeParticipant('u2');
  // A packet without a participant counts as sent by the server.
  room.fire({ kind: 'data', bytes: enc('{"t":"caption","id":1}'), participant: null, topic: 'lk' });
  room.fire({ kind: 'data', bytes: enc('{"a":1}'), participant: bot, topic: null });
  room.fire({ kind: 'data', bytes: enc('{"b":"ễ"}'), participant: u2, topic: null });
  // The first three are built by hand because TextEncoder emits only valid UTF-8. The last three
  // are an array, a number and broken JSON, none of them an object.
  for (const bad of [
    new Uint8Array([0x7b, 0xff, 0x7d]),
    new Uint8Array([0xc0, 0x80]),
    new Uint8Array([0xed, 0xa0, 0x80]),
    enc('[1,2]'),
    enc('42'),
    enc('{broken'),
  ]) {
    room.fire({ kind: 'data', bytes: bad, participant: u2, topic: null });
  }
  // Comparing the whole list also proves that the six bad packets added nothing.
  expect(got.map((d) => [d.topic, d.identity, d.sender, d.data])).toEqual([
    ['lk', null, 'server', { t: 'caption', id: 1 }],
    [null, 'agent-1', 'agent', { a: 1 }],
    [null, 'u2', 'participant', { b: 'ễ' }],
  ]);
  expect(String(got[0])).toBe('CallData(topic: lk, identity: null, data: {"t":"caption","id":1})');
  expect(parseCallData(enc('{"x":true}'), null, null)?.sender).toBe('server');
});

test('camera: on through the guard at the capture options, flip, off; flip without a camera does not notify', async () => {
  const { media, room, notes, reset } = await connected();
  reset();
  await media.flipCamera();
  expect(notes()).toBe(0);
  await media.startCamera();
  expect(room.local!.cameraCaptures).toEqual([{ position: 'front', width: 960, height: 720, frameRate: 30, maxBitrate: 1_300_000 }]);
  expect(media.localVideo()).toMatchObject({ props: { mirror: true } });
  await media.flipCamera();
  expect(media.cameraPosition).toBe('back');
  expect(media.localVideo()).toMatchObject({ props: { mirror: false } });
  const track = room.local!.publications.find((p) => p.source === 'camera')!.track!;
  // When the switch fails, the position stays "back", so it follows the camera in use rather than
  // the one asked for.
  track.failSwitch = true;
  await media.flipCamera();
  expect(media.cameraPosition).toBe('back');
  await media.setCamera(false);
  expect(media.localVideo()).toBeNull();
  expect(media.cameraGuard!.active).toBe(false);
});

test('loudspeaker failures are logged and ignored; the audio session re-applies speaker and microphone', async () => {
  const { port, media, room } = await connected();
  port.speakerError = new Error('no route');
  await expect(media.setSpeaker(true)).resolves.toBeUndefined();
  port.speakerError = null;
  // Switched off on the fake directly, without telling the media class, so the activation itself
  // has to turn it on again.
  room.local!.micOn = false;
  await media.audioSessionActivated();
  expect(port.speakerCalls.at(-1)).toBe(true);
  expect(room.local!.micOn).toBe(true);
});

test('nothing notifies and no data comes after dispose', async () => {
  const { media, room, notes, reset } = await connected();
  const got: CallData[] = [];
  media.dataIn.listen((d) => got.push(d));
  media.dispose();
  // Comes after dispose, so a notification sent by dispose itself would not be counted.
  reset();
  room.fire({ kind: 'participantJoined', participant: person('u2') });
  room.fire({ kind: 'data', bytes: new TextEncoder().encode('{"a":1}'), participant: null, topic: null });
  await jest.advanceTimersByTimeAsync(1000);
  // Disconnecting after dispose has to stay quiet and must not reject.
  await media.disconnect();
  expect(notes()).toBe(0);
  expect(got).toEqual([]);
});

test('shortStack keeps the first four non-blank lines', () => {
  // "Error: x" counts as the first of the four lines, the blank one is skipped, and "at d" is
  // dropped as the fifth.
  expect(shortStack('Error: x\n\n   at a (f:1)\n  at b\n at c\n at d')).toBe('Error: x | at a (f:1) | at b | at c');
  expect(shortStack(undefined)).toBe('');
});
