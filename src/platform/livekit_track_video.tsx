// The browser's view of a LiveKit video track: the track attached to a <video> element.
import { useEffect, useRef, type ReactElement } from 'react';
import type { Track } from 'livekit-client';

export function TrackVideo({ track, mirror }: { track: Track; mirror: boolean }): ReactElement {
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
