// What listens for the whole signed-in session around the shell: pair links and incoming calls.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { IncomingCallListener } from '@/features/calls/ui/incoming_listener';

export function SessionListeners(props: { children: ReactNode }) {
  return (
    <IncomingCallListener>
      {props.children}
      <LaterPairLinks />
    </IncomingCallListener>
  );
}

type PairLinks = ComponentType<{ children: ReactNode }>;

/**
 * The pair links' listener (with the pairing controller behind it) joins in the first idle moment after the
 * shell is drawn: a link is read from the location whenever it mounts, and the chat list's first rows do
 * not wait for the pairing code.
 */
function LaterPairLinks() {
  const [Links, setLinks] = useState<PairLinks | null>(null);
  useEffect(() => {
    let live = true;
    const load = () => {
      const m = require('@/features/settings/ui/pair_link_listener') as typeof import('@/features/settings/ui/pair_link_listener');
      if (live) setLinks(() => m.ShellPairLinks);
    };
    if (typeof requestIdleCallback !== 'function') {
      load();
      return () => {
        live = false;
      };
    }
    const id = requestIdleCallback(load, { timeout: 2000 });
    return () => {
      live = false;
      cancelIdleCallback(id);
    };
  }, []);
  return Links ? <Links>{null}</Links> : null;
}
