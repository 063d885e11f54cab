// What listens for the whole signed-in session around the shell: pair links and incoming calls.
import type { ReactNode } from 'react';
import { IncomingCallListener } from '@/features/calls/ui/incoming_listener';
import { ShellPairLinks } from '@/features/settings/ui/pair_link_listener';

export function SessionListeners(props: { children: ReactNode }) {
  return (
    <ShellPairLinks>
      <IncomingCallListener>{props.children}</IncomingCallListener>
    </ShellPairLinks>
  );
}
