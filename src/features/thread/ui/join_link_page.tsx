import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { pidRe, type JoinResult } from '@/core/deep_links';
import { Routes } from '@/core/routes';
import { JoinByLinkDialog } from './join_by_link_dialog';

/** Where a join result leads: its conversation when joined, the chat list otherwise. */
export function joinResultRoute(r: JoinResult | null): string {
  const pid = r?.conversationPid;
  if (r && !r.pending && pid && pidRe.test(pid)) return Routes.thread(pid);
  return Routes.chats;
}

/** "/join/<token>": asks once whether to join the group, then opens it. */
export function JoinLinkPage({ token }: { token: string }) {
  const nav = useRouter();
  const started = useRef(false);
  const [showing, setShowing] = useState(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    setShowing(true);
  }, []);
  return (
    <View style={{ flex: 1 }} testID="join-page">
      {showing ? (
        <JoinByLinkDialog
          token={token}
          onResult={(r) => {
            setShowing(false);
            nav.replace(joinResultRoute(r));
          }}
        />
      ) : null}
    </View>
  );
}
