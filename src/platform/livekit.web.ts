// The browser's room: livekit-client's Room; video tracks drawn into a <video> element.
import { createElement } from 'react';
import type { Track } from 'livekit-client';
import type { LiveKitPort, LkTrack, LkVideoViewOptions } from './livekit';
import { clientRoom, clientVideoInputCount } from './livekit_client';
import { TrackVideo } from './livekit_track_video';

export const liveKit: LiveKitPort = {
  createRoom: () => clientRoom(),
  videoInputCount: clientVideoInputCount,
  // A browser picks its own output; there is no earpiece to choose.
  setSpeaker: async () => {},
  prepareSimulatorAudio: async () => {},
  videoView(track: LkTrack, opts: LkVideoViewOptions) {
    return createElement(TrackVideo, { key: opts.key, track: track.handle as Track, mirror: opts.mirror === true });
  },
};
