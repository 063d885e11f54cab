// Media rooms of calls. With --livekit-url/--livekit-key/--livekit-secret a ticket names that
// LiveKit server with a real room token; otherwise a placeholder. With --test-control each call
// also has a fake room here: whoever fetched a ticket is in it until the call ends, they decline,
// or their room stream closes. The test kit's FakeCallMedia follows that stream.
import { createHmac, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { bodyObj, HttpError, str, type Ctx, type JsonObj } from '../http';
import type { DevApi } from '../types';
import type { DevUser } from '../state';

/**
 * The key becomes the token's issuer and the secret signs it; the url is handed to clients as it
 * stands.
 */
export interface LiveKitSettings {
  url: string;
  key: string;
  secret: string;
}

export type MemberKind = 'standard' | 'agent';
export type SenderKind = 'server' | 'agent' | 'participant';

/**
 * Members are sent whole as JSON in the "hello" and "people" events, so a field added here also
 * reaches the listeners.
 */
export interface RoomMember {
  identity: string;
  name: string;
  avatar: string | null;
  kind: MemberKind;
  mic: boolean;
  camera: boolean;
  speaking: boolean;
  quality: string;
  level: number;
}

/**
 * One open event-stream response. A person may hold several at once, so identity is not unique
 * among a room's streams.
 */
interface RoomStream {
  identity: string;
  res: ServerResponse;
}

/**
 * Members and streams are kept apart because fetching a ticket makes someone a member before they
 * open a stream, and added participants may never open one.
 */
interface Room {
  members: Map<string, RoomMember>;
  streams: Set<RoomStream>;
}

/**
 * A ticket stays in the map after its holder leaves or the call ends. That lets a request with it
 * be answered 410 instead of the 401 for an unknown token.
 */
interface RoomsData {
  rooms: Map<string, Room>;
  /** Room token → who it was issued to. */
  tickets: Map<string, { callId: string; identity: string }>;
}

const QUALITIES = new Set(['excellent', 'good', 'poor', 'lost', 'unknown']);
const LINKS = new Set(['connecting', 'connected', 'reconnecting', 'disconnected']);
/**
 * Six hours in seconds, 21600, because the token's times are in whole seconds, not milliseconds.
 */
const TOKEN_TTL_S = 6 * 3600;

/**
 * The base64url form leaves out padding, as the parts of a JWT require.
 */
function b64url(v: Buffer | string): string {
  return Buffer.from(v).toString('base64url');
}

/** A LiveKit access token (HS256): join this call's room as this user; no data publishing. */
export function liveKitToken(lk: LiveKitSettings, callId: string, user: DevUser, nowS = Math.floor(Date.now() / 1000)): string {
  const header = { alg: 'HS256', typ: 'JWT' };
  const payload = {
    iss: lk.key,
    sub: String(user.id),
    name: user.name,
    metadata: JSON.stringify({ avatar: user.avatar ?? '' }),
    nbf: nowS - 10,
    exp: nowS + TOKEN_TTL_S,
    jti: `${callId}-${user.id}-${randomBytes(4).toString('hex')}`,
    video: { room: callId, roomJoin: true, canPublish: true, canSubscribe: true, canPublishData: false },
  };
  // The signature covers this exact encoded text, so the payload must not be serialised again
  // after signing: a changed key order or space would no longer match.
  const signing = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(payload))}`;
  const sig = createHmac('sha256', lk.secret).update(signing).digest('base64url');
  return `${signing}.${sig}`;
}

export class CallRooms {
  constructor(
    private readonly api: DevApi,
    readonly liveKit: LiveKitSettings | null,
  ) {}

  /**
   * The slice is looked up on each access and no reference is kept in the class. The callback
   * supplies the empty maps.
   */
  private get data(): RoomsData {
    return this.api.state.slice<RoomsData>('call_rooms', () => ({ rooms: new Map(), tickets: new Map() }));
  }

  /**
   * Creates the room on first use. Methods that only react to a room, such as end, leave, send and
   * people, read the map directly so that they don't bring back a room that is gone.
   */
  room(callId: string): Room {
    let r = this.data.rooms.get(callId);
    if (!r) {
      r = { members: new Map(), streams: new Set() };
      this.data.rooms.set(callId, r);
    }
    return r;
  }

  /** The ticket of one user for one call: the media address and a room token. */
  ticket(callId: string, user: DevUser): { url: string; token: string } {
    // The placeholder carries the call id, the time in base 36 and 18 random hex digits, so two
    // tickets for the same user and call differ and can both be keys of the tickets map.
    const token = this.liveKit
      ? liveKitToken(this.liveKit, callId, user)
      : `lk.${b64url(callId)}.${Date.now().toString(36)}.${randomBytes(9).toString('hex')}`;
    const url = this.liveKit ? this.liveKit.url : 'wss://media.kavri.test';
    // Without test control no member or ticket is recorded here, so end and leave later find no
    // room and return at once.
    if (this.api.testControl) {
      this.data.tickets.set(token, { callId, identity: String(user.id) });
      const room = this.room(callId);
      // Fetching another ticket keeps the person's mic and camera settings, while speaking,
      // quality and level go back to their starting values.
      const me = room.members.get(String(user.id));
      room.members.set(String(user.id), {
        identity: String(user.id),
        name: user.name,
        avatar: user.avatar,
        kind: 'standard',
        mic: me?.mic ?? false,
        camera: me?.camera ?? false,
        speaking: false,
        quality: 'good',
        level: 0,
      });
      // Tells the streams already open. The newcomer has perhaps none yet and gets the full list
      // in "hello" when it connects.
      this.people(callId);
    }
    return { url, token };
  }

  /** The call is over: everyone leaves and every room stream ends. */
  end(callId: string): void {
    const room = this.data.rooms.get(callId);
    if (!room) return;
    room.members.clear();
    // The set is emptied in the same synchronous run, before the responses' close handlers can
    // fire. Those handlers then find their stream gone and return without announcing a departure
    // for each person.
    for (const s of [...room.streams]) s.res.end();
    room.streams.clear();
    this.data.rooms.delete(callId);
  }

  /**
   * Removes the person and ends all their streams, then announces the new list once. An unknown
   * call is ignored; an unknown identity removes nobody but still sends the list.
   */
  leave(callId: string, identity: string): void {
    const room = this.data.rooms.get(callId);
    if (!room) return;
    room.members.delete(identity);
    for (const s of [...room.streams]) {
      if (s.identity !== identity) continue;
      // Taken out of the set before it is ended, so its close handler does nothing and the people
      // left get one update rather than two.
      room.streams.delete(s);
      s.res.end();
    }
    this.people(callId);
  }

  /** Data into the room: to every stream but the sender's own. */
  send(callId: string, msg: { sender: SenderKind; identity: string | null; topic: string | null; bytes: Buffer }): void {
    const room = this.data.rooms.get(callId);
    if (!room) return;
    // Bytes travel as base64 because an event stream carries text only.
    const payload = { sender: msg.sender, identity: msg.identity, topic: msg.topic, base64: msg.bytes.toString('base64') };
    // A server message has a null identity, which equals no stream's, so everyone receives it. A
    // participant's message skips all streams of that participant.
    for (const s of room.streams) if (s.identity !== msg.identity) write(s, 'data', payload);
  }

  /** A JSON message from the server (the caption worker's messages). */
  sendJson(callId: string, json: unknown): void {
    this.send(callId, { sender: 'server', identity: null, topic: null, bytes: Buffer.from(JSON.stringify(json), 'utf8') });
  }

  /**
   * An unknown call gives an empty list and creates no room.
   */
  members(callId: string): RoomMember[] {
    return [...(this.data.rooms.get(callId)?.members.values() ?? [])];
  }

  /**
   * Sends the complete list rather than a difference, so each event stands on its own and a
   * listener can replace what it had.
   */
  people(callId: string): void {
    const room = this.data.rooms.get(callId);
    if (!room) return;
    const participants = [...room.members.values()];
    for (const s of room.streams) write(s, 'people', { participants });
  }

  /** Room streams of this server: the fake room's side of `FakeCallMedia`. */
  register(): void {
    const { router } = this.api;
    // Finds the ticket behind the Bearer token. A token that is unknown or belongs to another call
    // answers 401; a known one whose holder is no longer a member answers 410, until a new ticket
    // makes them a member again.
    const holder = (ctx: Ctx): { callId: string; identity: string } => {
      const auth = ctx.headers['authorization'];
      const token = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
      const t = this.data.tickets.get(token);
      if (!t || t.callId !== ctx.params['call']) throw new HttpError(401, 'unauthorized');
      const room = this.data.rooms.get(t.callId);
      if (!room?.members.has(t.identity)) throw new HttpError(410, 'left');
      return t;
    };

    router.get('/__test/rooms/:call/stream', (ctx) => {
      const t = holder(ctx);
      const room = this.room(t.callId);
      const res = ctx.res;
      res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
      res.flushHeaders();
      const stream: RoomStream = { identity: t.identity, res };
      // Adding the stream and sending "hello" happen in one synchronous step, so no change of
      // members can fall between the two and "hello" is the first event on the stream.
      room.streams.add(stream);
      write(stream, 'hello', { identity: t.identity, participants: [...room.members.values()] });
      res.on('close', () => {
        // False means end or leave has already removed this stream and dealt with the member.
        if (!room.streams.delete(stream)) return;
        // A closed stream is that person leaving, unless another of their streams is still open.
        if ([...room.streams].some((s) => s.identity === t.identity)) return;
        room.members.delete(t.identity);
        this.people(t.callId);
      });
      return undefined;
    });

    router.post('/__test/rooms/:call/me', (ctx) => {
      const t = holder(ctx);
      const b = bodyObj(ctx);
      // The member must exist: holder has just checked it and nothing runs in between.
      const m = this.room(t.callId).members.get(t.identity)!;
      // Only real booleans change a setting; a missing key or another type leaves it as it was.
      if (typeof b['mic'] === 'boolean') m.mic = b['mic'];
      if (typeof b['camera'] === 'boolean') m.camera = b['camera'];
      this.people(t.callId);
      return { ok: true };
    });

    router.get('/__test/rooms/:call', (ctx) => ({ ok: true, participants: this.members(ctx.params['call']!) }));

    // Adds a participant or updates the one with the same identity. Omitted name, avatar, mic,
    // camera, speaking and level keep their old values, but kind and quality do not: posting only
    // an identity for an agent with poor quality makes it "standard" and "good".
    router.post('/__test/rooms/:call/participants', (ctx) => {
      const callId = ctx.params['call']!;
      const b = bodyObj(ctx);
      const identity = (str(b, 'identity') ?? '').trim();
      if (!identity) throw new HttpError(400, 'invalid_input', { field: 'identity' });
      const kind = str(b, 'kind') ?? 'standard';
      if (kind !== 'standard' && kind !== 'agent') throw new HttpError(400, 'invalid_input', { field: 'kind' });
      const quality = str(b, 'quality') ?? 'good';
      if (!QUALITIES.has(quality)) throw new HttpError(400, 'invalid_input', { field: 'quality' });
      const room = this.room(callId);
      const old = room.members.get(identity);
      room.members.set(identity, {
        identity,
        name: str(b, 'name') ?? old?.name ?? identity,
        avatar: b['avatar'] === null ? null : (str(b, 'avatar') ?? old?.avatar ?? null),
        kind,
        mic: flag(b, 'mic', old?.mic ?? true),
        camera: flag(b, 'camera', old?.camera ?? false),
        speaking: flag(b, 'speaking', old?.speaking ?? false),
        quality,
        level: typeof b['level'] === 'number' ? b['level'] : (old?.level ?? 0),
      });
      this.people(callId);
      return { ok: true };
    });

    // Also ends the person's open streams through leave, and answers ok even when nobody by that
    // identity was there.
    router.delete('/__test/rooms/:call/participants/:identity', (ctx) => {
      this.leave(ctx.params['call']!, ctx.params['identity']!);
      return { ok: true };
    });

    router.post('/__test/rooms/:call/data', (ctx) => {
      const callId = ctx.params['call']!;
      const b = bodyObj(ctx);
      const sender = str(b, 'from') ?? 'server';
      if (sender !== 'server' && sender !== 'agent' && sender !== 'participant')
        throw new HttpError(400, 'invalid_input', { field: 'from' });
      // The server has no identity, so null passes the next check, while an agent or participant
      // without one becomes the empty string and is refused.
      const identity = sender === 'server' ? null : (str(b, 'identity') ?? '').trim();
      if (identity === '') throw new HttpError(400, 'invalid_input', { field: 'identity' });
      let bytes: Buffer;
      // The first form present wins: base64, then text, then json. The last is tested by key, so a
      // json value of null is still sent, as the four bytes "null".
      if (typeof b['base64'] === 'string') bytes = Buffer.from(b['base64'], 'base64');
      else if (typeof b['text'] === 'string') bytes = Buffer.from(b['text'], 'utf8');
      else if ('json' in b) bytes = Buffer.from(JSON.stringify(b['json']), 'utf8');
      else throw new HttpError(400, 'invalid_input', { field: 'json' });
      this.send(callId, { sender, identity, topic: str(b, 'topic') ?? null, bytes });
      return { ok: true };
    });

    router.post('/__test/rooms/:call/link', (ctx) => {
      const callId = ctx.params['call']!;
      const b = bodyObj(ctx);
      const identity = (str(b, 'identity') ?? '').trim();
      const link = str(b, 'link') ?? '';
      if (!LINKS.has(link)) throw new HttpError(400, 'invalid_input', { field: 'link' });
      const room = this.room(callId);
      // Only the named person's streams hear of the link state. It is a message alone: the member
      // list and the connection stay as they are.
      for (const s of room.streams) if (s.identity === identity) write(s, 'link', { link });
      return { ok: true };
    });
  }
}

function flag(b: JsonObj, key: string, fallback: boolean): boolean {
  const v = b[key];
  return typeof v === 'boolean' ? v : fallback;
}

/**
 * One server-sent event. JSON escapes line breaks inside strings, so the data stays on one line,
 * and the blank line after it ends the event.
 */
function write(s: RoomStream, event: string, data: unknown): void {
  s.res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

/**
 * One instance per api, kept in extras. The LiveKit settings are read only when it is first made,
 * so they must be in extras before the first call.
 */
export function callRoomsOf(api: DevApi): CallRooms {
  let rooms = api.extras['callRooms'] as CallRooms | undefined;
  if (!rooms) {
    rooms = new CallRooms(api, (api.extras['liveKit'] as LiveKitSettings | null | undefined) ?? null);
    api.extras['callRooms'] = rooms;
  }
  return rooms;
}
