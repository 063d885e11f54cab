// Android's room: the same livekit-client Room after @livekit/react-native registered its WebRTC
// globals (once, on first load); its AudioSession routes the call between loudspeaker and earpiece.
import { AndroidAudioTypePresets, AudioSession, registerGlobals, VideoView } from '@livekit/react-native';
import type { VideoTrack } from 'livekit-client';
import { createElement } from 'react';
import type { LiveKitPort } from './livekit';
import { clientRoom, clientVideoInputCount } from './livekit_client';

registerGlobals();

let simulatorAudio: Promise<void> | null = null;

export const liveKit: LiveKitPort = {
  createRoom: () =>
    clientRoom({
      beforeConnect: () => AudioSession.startAudioSession(),
      afterDisconnect: () => AudioSession.stopAudioSession(),
    }),
  videoInputCount: clientVideoInputCount,
  setSpeaker: (on) => AudioSession.selectAudioOutput(on ? 'speaker' : 'earpiece'),
  prepareSimulatorAudio() {
    // An emulator's microphone path breaks under voice processing: plain media audio instead.
    simulatorAudio ??= AudioSession.configureAudio({ android: { audioTypeOptions: AndroidAudioTypePresets.media } });
    return simulatorAudio;
  },
  videoView(track, opts) {
    return createElement(VideoView, {
      key: opts.key,
      videoTrack: track.handle as VideoTrack,
      objectFit: 'cover',
      mirror: opts.mirror ?? undefined,
      style: { flex: 1 },
    });
  },
};
