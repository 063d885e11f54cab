// The thin room port the call media layer works through: a LiveKit room, its participants and
// tracks, seen as plain objects, so the call logic can be tested against a fake port.
// Node has no media stack: this build of the port makes no room.
import type { ReactElement } from 'react';

export type LkCameraPosition = 'front' | 'back';
export type LkSource = 'camera' | 'microphone' | 'screen_share' | 'screen_share_audio' | 'unknown';

export interface LkTrack {
  readonly id: string;
  readonly kind: 'audio' | 'video';
  /** The client's own track object, for its video view. */
  readonly handle: unknown;
  /** Playback volume of a remote audio track (through the WebRTC track); may throw. */
  setVolume(volume: number): void;
  /** The track's enabled flag, the fallback when the volume cannot be set. */
  setEnabled(on: boolean): void;
  /** A local camera track: switches to the front or back camera. */
  switchCamera(position: LkCameraPosition): Promise<void>;
}

export interface LkPublication {
  readonly sid: string;
  readonly kind: 'audio' | 'video';
  readonly source: LkSource;
  readonly name: string;
  readonly muted: boolean;
  readonly subscribed: boolean;
  readonly track: LkTrack | null;
  /** Remote video: receive it or not. */
  setEnabled(on: boolean): void;
  setSubscribed(on: boolean): void;
}

export interface LkParticipant {
  readonly identity: string;
  readonly name: string;
  readonly metadata: string | null;
  /** LiveKit's participant kind AGENT: the service's own participants. */
  readonly isAgent: boolean;
  readonly audioLevel: number;
  readonly isSpeaking: boolean;
  /** LiveKit's connection quality by name ("excellent", "good", "poor", "lost", …). */
  readonly connectionQuality: string;
  readonly publications: readonly LkPublication[];
}

export interface LkCameraCapture {
  position: LkCameraPosition;
  width: number;
  height: number;
  frameRate: number;
  maxBitrate: number;
}

export interface LkLocalParticipant extends LkParticipant {
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean, capture?: LkCameraCapture): Promise<void>;
}

export type LkRoomEvent =
  | { kind: 'reconnecting' | 'reconnected' | 'disconnected' | 'activeSpeakers' }
  | {
      kind: 'participantJoined' | 'participantLeft' | 'participantName' | 'participantMetadata' | 'connectionQuality';
      participant: LkParticipant;
    }
  | {
      kind: 'trackPublished' | 'trackUnpublished' | 'trackSubscribed' | 'trackUnsubscribed' | 'trackMuted' | 'trackUnmuted';
      participant: LkParticipant;
      publication: LkPublication;
    }
  | { kind: 'trackSubscriptionFailed'; participant: LkParticipant | null; reason: string }
  | { kind: 'localTrackPublished'; publication: LkPublication }
  | { kind: 'data'; bytes: Uint8Array; participant: LkParticipant | null; topic: string | null };

export interface LkRoom {
  on(listener: (e: LkRoomEvent) => void): () => void;
  connect(url: string, token: string, opts: { autoSubscribe: boolean }): Promise<void>;
  disconnect(): Promise<void>;
  readonly localParticipant: LkLocalParticipant | null;
  readonly remoteParticipants: readonly LkParticipant[];
  dispose(): void;
}

export interface LkVideoViewOptions {
  /** true or false mirrors or not; null leaves it to the client (mirrored for a front camera). */
  mirror: boolean | null;
  key?: string;
}

export interface LiveKitPort {
  createRoom(): LkRoom;
  /** The number of video inputs the device lists; throws when the list cannot be read. */
  videoInputCount(): Promise<number>;
  /** Loudspeaker (true) or earpiece (false). */
  setSpeaker(on: boolean): Promise<void>;
  /** Emulators: the client's audio without voice processing, once per process. */
  prepareSimulatorAudio(): Promise<void>;
  /** The view of a video track, covering its box. */
  videoView(track: LkTrack, opts: LkVideoViewOptions): ReactElement;
}

export const liveKit: LiveKitPort = {
  createRoom() {
    throw new Error('no LiveKit room in this environment');
  },
  videoInputCount: async () => 0,
  setSpeaker: async () => {},
  prepareSimulatorAudio: async () => {},
  videoView() {
    throw new Error('no video views in this environment');
  },
};
