// Test-only page: what this device holds of the signed-in user (local rows, preferences, labels),
// and a request that the tests can answer with a refusal. With ?start=1 it first loads the user's
// conversations, contacts and labels, as the chat list and contact pages would.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { apiClientProvider } from '@/core/api_client';
import { appDbProvider } from '@/core/db/app_database';
import { useLiveQuery } from '@/core/db/live_query';
import { Contacts, Conversations, Prefs } from '@/core/db/schema';
import { useProvider } from '@/core/providers';
import { contactsRepoProvider } from '@/core/repos/contacts_repo';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { labelsProvider } from '@/core/repos/labels_repo';
import { useSessionQuery } from '@/core/session_query';

export function SessionProbePage() {
  const { start } = useLocalSearchParams<{ start?: string }>();
  const db = useProvider(appDbProvider);
  const api = useProvider(apiClientProvider);
  const conversations = useProvider(conversationsRepoProvider);
  const contacts = useProvider(contactsRepoProvider);
  const nav = useRouter();
  const [loaded, setLoaded] = useState(start !== '1');
  const labels = useSessionQuery(labelsProvider);
  const rows = useLiveQuery(
    useMemo(
      () =>
        db.watch(
          async (q) => ({
            convs: (await q.select({ pid: Conversations.pid }).from(Conversations)).map((r) => r.pid).sort(),
            contacts: (await q.select({ id: Contacts.contactUserId }).from(Contacts)).map((r) => r.id).sort((a, b) => a - b),
            prefs: (await q.select({ key: Prefs.key }).from(Prefs)).map((r) => r.key).sort(),
          }),
          [Conversations, Contacts, Prefs],
        ),
      [db],
    ),
  );
  useEffect(() => {
    if (start !== '1') return;
    void (async () => {
      await Promise.allSettled([conversations.start().then(() => conversations.refresh()), contacts.fetchContacts()]);
      setLoaded(true);
    })();
  }, [start, conversations, contacts]);
  if (rows.status !== 'ready' || !loaded) return <Text testID="session-status">loading</Text>;
  return (
    <View style={{ padding: 16, gap: 6 }}>
      <Text testID="session-status">ready</Text>
      <Text testID="session-convs">{rows.value.convs.join(',')}</Text>
      <Text testID="session-contacts">{rows.value.contacts.join(',')}</Text>
      <Text testID="session-prefs">{rows.value.prefs.join(',')}</Text>
      <Text testID="session-labels">{labels.data ? labels.data.map((l) => l.name).join(',') : '-'}</Text>
      <Pressable
        testID="session-ping"
        onPress={() => {
          // A refused request signs out; the app then goes on as a page would, to the chat list.
          api.get('/u/chat/me').catch(() => nav.replace('/chats'));
        }}
      >
        <Text>ping</Text>
      </Pressable>
    </View>
  );
}
