// The browser's room: livekit-client's Room; video tracks drawn into a <video> element.
import { useEffect, useRef, type ReactElement } from 'react';
import type { Track } from 'livekit-client';
import type { LiveKitPort, LkTrack, LkVideoViewOptions } from './livekit';
import { clientRoom, clientVideoInputCount } from './livekit_client';

function TrackVideo({ track, mirror }: { track: Track; mirror: boolean }): ReactElement {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    track.attach(el);
    return () => {
      track.detach(el);
    };
  }, [track]);
  return (
    <video
      ref={ref}
      autoPlay
      playsInline
      muted
      style={{ width: '100%', height: '100%', objectFit: 'cover', transform: mirror ? 'scaleX(-1)' : undefined }}
    />
  );
}

export const liveKit: LiveKitPort = {
  createRoom: () => clientRoom(),
  videoInputCount: clientVideoInputCount,
  // A browser picks its own output; there is no earpiece to choose.
  setSpeaker: async () => {},
  prepareSimulatorAudio: async () => {},
  videoView(track: LkTrack, opts: LkVideoViewOptions) {
    return <TrackVideo key={opts.key} track={track.handle as Track} mirror={opts.mirror === true} />;
  },
};
