// Test-only page: the contact list of the signed-in user in the running build, from the local
// copy at once and then from the service, each row with its contact avatar and a button that opens
// the direct conversation.
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useProvider } from '@/core/providers';
import { contactsRepoProvider, type Person } from '@/core/repos/contacts_repo';
import { ContactAvatar, openDirectChat, useDirectChatContext } from '@/core/people/contact_widgets';

export function ContactsProbePage() {
  const repo = useProvider(contactsRepoProvider);
  const direct = useDirectChatContext();
  const [cached, setCached] = useState<number | null>(null);
  const [people, setPeople] = useState<Person[] | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const local = await repo.cachedContacts();
        if (live) setCached(local.length);
        const fresh = await repo.fetchContacts();
        if (live) setPeople([...fresh].sort((a, b) => a.userId - b.userId));
      } catch (e) {
        if (live) setError(String(e));
      }
    })();
    return () => {
      live = false;
    };
  }, [repo]);
  return (
    <View style={{ padding: 16, gap: 8 }}>
      <Text testID="contacts-cached">{cached === null ? '-' : String(cached)}</Text>
      <Text testID="contacts-status">{error !== '' ? `error: ${error}` : people === null ? 'loading' : 'ready'}</Text>
      {(people ?? []).map((p) => (
        <View key={p.userId} testID={`contact-${p.userId}`} style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <ContactAvatar person={p} />
          <Text>{p.displayName}</Text>
          <Pressable testID={`contact-open-${p.userId}`} onPress={() => void openDirectChat(direct, repo, p.userId)}>
            <Text>chat</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}
