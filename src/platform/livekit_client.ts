// livekit-client's Room seen through the room port; shared by the web and Android builds (on
// Android after @livekit/react-native registered its globals).
import {
  ConnectionQuality,
  LocalVideoTrack,
  ParticipantKind,
  RemoteAudioTrack,
  RemoteTrackPublication,
  Room,
  RoomEvent,
  Track,
  type LocalParticipant,
  type Participant,
  type TrackPublication,
} from 'livekit-client';
import type { LkLocalParticipant, LkParticipant, LkPublication, LkRoom, LkRoomEvent, LkSource, LkTrack } from './livekit';

function sourceOf(s: Track.Source): LkSource {
  switch (s) {
    case Track.Source.Camera:
      return 'camera';
    case Track.Source.Microphone:
      return 'microphone';
    case Track.Source.ScreenShare:
      return 'screen_share';
    case Track.Source.ScreenShareAudio:
      return 'screen_share_audio';
    default:
      return 'unknown';
  }
}

function trackOf(t: Track | undefined): LkTrack | null {
  if (!t) return null;
  return {
    id: t.sid ?? t.mediaStreamTrack?.id ?? '',
    kind: t.kind === Track.Kind.Audio ? 'audio' : 'video',
    handle: t,
    setVolume(volume) {
      if (!(t instanceof RemoteAudioTrack)) throw new Error('not a remote audio track');
      t.setVolume(volume);
    },
    setEnabled(on) {
      t.mediaStreamTrack.enabled = on;
    },
    async switchCamera(position) {
      if (!(t instanceof LocalVideoTrack)) throw new Error('not a local camera track');
      await t.restartTrack({ facingMode: position === 'front' ? 'user' : 'environment' });
    },
  };
}

function publicationOf(p: TrackPublication): LkPublication {
  return {
    sid: p.trackSid,
    kind: p.kind === Track.Kind.Audio ? 'audio' : 'video',
    source: sourceOf(p.source),
    name: p.trackName,
    muted: p.isMuted,
    subscribed: p instanceof RemoteTrackPublication ? p.isSubscribed : p.track !== undefined,
    track: trackOf(p.track),
    setEnabled(on) {
      if (p instanceof RemoteTrackPublication) p.setEnabled(on);
    },
    setSubscribed(on) {
      if (p instanceof RemoteTrackPublication) p.setSubscribed(on);
    },
  };
}

function qualityName(q: ConnectionQuality): string {
  return String(q);
}

function participantOf(p: Participant): LkParticipant {
  return {
    identity: p.identity,
    name: p.name ?? '',
    metadata: p.metadata ?? null,
    isAgent: p.kind === ParticipantKind.AGENT,
    audioLevel: p.audioLevel,
    isSpeaking: p.isSpeaking,
    connectionQuality: qualityName(p.connectionQuality),
    publications: [...p.trackPublications.values()].map(publicationOf),
  };
}

function localOf(p: LocalParticipant): LkLocalParticipant {
  return {
    ...participantOf(p),
    async setMicrophoneEnabled(on) {
      await p.setMicrophoneEnabled(on);
    },
    async setCameraEnabled(on, capture) {
      if (!capture) {
        await p.setCameraEnabled(on);
        return;
      }
      await p.setCameraEnabled(
        on,
        {
          facingMode: capture.position === 'front' ? 'user' : 'environment',
          resolution: { width: capture.width, height: capture.height, frameRate: capture.frameRate },
        },
        { videoEncoding: { maxBitrate: capture.maxBitrate, maxFramerate: capture.frameRate } },
      );
    },
  };
}

export interface ClientRoomHooks {
  beforeConnect?: () => Promise<void>;
  afterDisconnect?: () => Promise<void>;
}

/** A room with the client's default options. */
export function clientRoom(hooks: ClientRoomHooks = {}): LkRoom {
  const room = new Room();
  let joined = false;
  return {
    on(listener) {
      const emit = (e: LkRoomEvent) => listener(e);
      const handlers: [RoomEvent, (...args: never[]) => void][] = [
        [RoomEvent.Reconnecting, () => emit({ kind: 'reconnecting' })],
        [RoomEvent.SignalReconnecting, () => emit({ kind: 'reconnecting' })],
        [RoomEvent.Reconnected, () => emit({ kind: 'reconnected' })],
        [RoomEvent.Disconnected, () => emit({ kind: 'disconnected' })],
        [RoomEvent.ParticipantConnected, (p: Participant) => emit({ kind: 'participantJoined', participant: participantOf(p) })],
        [RoomEvent.ParticipantDisconnected, (p: Participant) => emit({ kind: 'participantLeft', participant: participantOf(p) })],
        [
          RoomEvent.TrackPublished,
          (pub: TrackPublication, p: Participant) =>
            emit({ kind: 'trackPublished', participant: participantOf(p), publication: publicationOf(pub) }),
        ],
        [
          RoomEvent.TrackUnpublished,
          (pub: TrackPublication, p: Participant) =>
            emit({ kind: 'trackUnpublished', participant: participantOf(p), publication: publicationOf(pub) }),
        ],
        [
          RoomEvent.TrackSubscribed,
          (_t: Track, pub: TrackPublication, p: Participant) =>
            emit({ kind: 'trackSubscribed', participant: participantOf(p), publication: publicationOf(pub) }),
        ],
        [
          RoomEvent.TrackUnsubscribed,
          (_t: Track, pub: TrackPublication, p: Participant) =>
            emit({ kind: 'trackUnsubscribed', participant: participantOf(p), publication: publicationOf(pub) }),
        ],
        [
          RoomEvent.TrackSubscriptionFailed,
          (_sid: string, p: Participant | undefined, reason: unknown) =>
            emit({ kind: 'trackSubscriptionFailed', participant: p ? participantOf(p) : null, reason: String(reason ?? '') }),
        ],
        [
          RoomEvent.TrackMuted,
          (pub: TrackPublication, p: Participant) =>
            emit({ kind: 'trackMuted', participant: participantOf(p), publication: publicationOf(pub) }),
        ],
        [
          RoomEvent.TrackUnmuted,
          (pub: TrackPublication, p: Participant) =>
            emit({ kind: 'trackUnmuted', participant: participantOf(p), publication: publicationOf(pub) }),
        ],
        [RoomEvent.ActiveSpeakersChanged, () => emit({ kind: 'activeSpeakers' })],
        [
          RoomEvent.ConnectionQualityChanged,
          (_q: ConnectionQuality, p: Participant) => emit({ kind: 'connectionQuality', participant: participantOf(p) }),
        ],
        [
          RoomEvent.ParticipantNameChanged,
          (_n: string, p: Participant) => emit({ kind: 'participantName', participant: participantOf(p) }),
        ],
        [
          RoomEvent.ParticipantMetadataChanged,
          (_m: string | undefined, p: Participant) => emit({ kind: 'participantMetadata', participant: participantOf(p) }),
        ],
        [
          RoomEvent.DataReceived,
          (bytes: Uint8Array, p: Participant | undefined, _kind: unknown, topic: string | undefined) =>
            emit({ kind: 'data', bytes, participant: p ? participantOf(p) : null, topic: topic ?? null }),
        ],
        [RoomEvent.LocalTrackPublished, (pub: TrackPublication) => emit({ kind: 'localTrackPublished', publication: publicationOf(pub) })],
      ];
      for (const [ev, fn] of handlers) room.on(ev, fn as never);
      return () => {
        for (const [ev, fn] of handlers) room.off(ev, fn as never);
      };
    },
    async connect(url, token, opts) {
      await hooks.beforeConnect?.();
      joined = true;
      await room.connect(url, token, { autoSubscribe: opts.autoSubscribe });
    },
    async disconnect() {
      await room.disconnect();
      if (joined) await hooks.afterDisconnect?.();
      joined = false;
    },
    get localParticipant() {
      return room.localParticipant ? localOf(room.localParticipant) : null;
    },
    get remoteParticipants() {
      return [...room.remoteParticipants.values()].map(participantOf);
    },
    dispose() {
      room.removeAllListeners();
    },
  };
}

/** The number of video inputs the client lists. */
export async function clientVideoInputCount(): Promise<number> {
  return (await Room.getLocalDevices('videoinput', false)).length;
}
