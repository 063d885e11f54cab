// Test-only page: starts the conversation repository in the running build and shows its live list
// as plain rows, with the archived count and a mute toggle for the first row.
import { useEffect, useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useLiveQuery } from '@/core/db/live_query';
import { useNotifier } from '@/core/notifier';
import { useProvider } from '@/core/providers';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';

export function ConversationsProbePage() {
  const repo = useProvider(conversationsRepoProvider);
  // Memoized per repository, so a render does not create a new watch and make the live query start
  // over.
  const main = useLiveQuery(useMemo(() => repo.watch(), [repo]));
  const archived = useLiveQuery(useMemo(() => repo.watchArchived(), [repo]));
  const me = useNotifier(repo.me);
  // Starts the repository and refreshes the archived list side by side, without waiting for
  // either. Failures are swallowed here, so the status text reports only errors of the live query
  // itself.
  useEffect(() => {
    repo.start().catch(() => {});
    repo.refreshArchived().catch(() => {});
  }, [repo]);
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (main.status !== 'ready')
    return <Text testID="conv-status">{main.status === 'error' ? `error: ${String(main.error)}` : 'loading'}</Text>;
  // Undefined for an empty list, which also hides the mute button. The button follows whichever
  // conversation is first at the time of the render.
  const first = main.value[0];
  return (
    <View style={{ padding: 16, gap: 4 }}>
      <Text testID="conv-status">ready</Text>
      <Text testID="conv-me">{String(me)}</Text>
      <Text testID="conv-archived">{archived.status === 'ready' ? String(archived.value.length) : '-'}</Text>
      {main.value.map((c, i) => (
        <Text key={c.pid} testID={`conv-row-${i}`}>
          {[c.pid, c.title, c.lastBody, String(c.unreadCount), c.muted ? 'muted' : '', c.pinned ? 'pinned' : ''].join(' | ')}
        </Text>
      ))}
      {first && (
        <Pressable testID="conv-toggle-mute" onPress={() => repo.toggleMute(first.pid).catch(() => {})}>
          <Text>mute</Text>
        </Pressable>
      )}
    </View>
  );
}
