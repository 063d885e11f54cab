import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { pidRe, type JoinResult } from '@/core/deep_links';
import { Routes } from '@/core/routes';
import { useUiContext } from '@/core/ui/ui_context';
import { showJoinByLinkDialog } from './join_by_link_dialog';

/** Where a join result leads: its conversation when joined, the chat list otherwise. */
export function joinResultRoute(r: JoinResult | null): string {
  const pid = r?.conversationPid;
  if (r && !r.pending && pid && pidRe.test(pid)) return Routes.thread(pid);
  return Routes.chats;
}

/** "/join/<token>": asks once whether to join the group, then opens it. */
export function JoinLinkPage({ token }: { token: string }) {
  const nav = useRouter();
  const ui = useUiContext();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void showJoinByLinkDialog(ui, token).then((r) => nav.replace(joinResultRoute(r)));
  }, [ui, token, nav]);
  return <View style={{ flex: 1 }} testID="join-page" />;
}
