import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { pidRe, type JoinResult } from '@/core/deep_links';
import { useChangeNotifier } from '@/core/notifier';
import { useProvider } from '@/core/providers';
import { Routes } from '@/core/routes';
import { tokenStoreProvider } from '@/core/token_store';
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
  // The root host closes every layer when the session changes (a restored session is renewed at
  // start-up): a dialog closed that way is asked again in the new session, not taken as an answer.
  const session = useChangeNotifier(useProvider(tokenStoreProvider), (s) => s.token);
  const asked = useRef<{ session: string | null } | null>(null);
  useEffect(() => {
    if (asked.current && asked.current.session === session) return;
    const mine = { session };
    asked.current = mine;
    // After the host's own effect of this change, which would close a dialog opened now.
    const timer = setTimeout(() => {
      void showJoinByLinkDialog(ui, token).then((r) => {
        if (asked.current === mine) nav.replace(joinResultRoute(r));
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [ui, token, nav, session]);
  return <View style={{ flex: 1 }} testID="join-page" />;
}
