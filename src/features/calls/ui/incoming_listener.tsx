// Around the home shell for the whole signed-in session: a call ringing here opens the incoming-call
// page, unless a call is in progress or an incoming call is already shown.
import { router } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { useProvider } from '@/core/providers';
import { sseBusProvider } from '@/core/sse_bus';
import { callPeers } from '../logic/call_peers';
import { listenForRings } from '../logic/incoming_model';

export function IncomingCallListener(props: { children: ReactNode }) {
  const bus = useProvider(sseBusProvider);
  useEffect(
    () =>
      listenForRings(bus, (target) => {
        callPeers.remember(target.callId, target.peer);
        router.push(target.href as never);
      }),
    [bus],
  );
  return <>{props.children}</>;
}
