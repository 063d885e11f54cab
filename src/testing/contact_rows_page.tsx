// Test-only page: the signed-in user's contacts as contact rows (group chip and menu, gone rows),
// until the contacts tab draws them.
import { useEffect, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { useProvider } from '@/core/providers';
import { contactsRepoProvider, type Person } from '@/core/repos/contacts_repo';
import { useAppColors } from '@/core/theme/app_theme';
import { PersonTile } from '@/features/contacts/ui/person_tile';

export function ContactRowsPage() {
  const repo = useProvider(contactsRepoProvider);
  const c = useAppColors();
  const [people, setPeople] = useState<Person[] | null>(null);
  useEffect(() => {
    // Turned off on unmount or when the repository changes, so a late answer does not set state
    // for an effect that has ended.
    let live = true;
    // Sorts a copy by user id, which leaves the repository's list untouched and gives a fixed row
    // order. A failed fetch becomes an empty list, so the loading mark goes away and no rows
    // appear.
    void repo.fetchContacts().then(
      (list) => live && setPeople([...list].sort((a, b) => a.userId - b.userId)),
      () => live && setPeople([]),
    );
    return () => {
      live = false;
    };
  }, [repo]);
  // Swaps the row with the same user id in place, keeping the order without a new fetch; a list
  // not yet loaded stays null.
  const replace = (p: Person) => setPeople((list) => list?.map((x) => (x.userId === p.userId ? p : x)) ?? null);
  const drop = (p: Person) => setPeople((list) => list?.filter((x) => x.userId !== p.userId) ?? null);
  return (
    <ScrollView testID="contact-rows" style={{ backgroundColor: c.surface }}>
      {people === null ? <Text style={{ color: c.text }}>…</Text> : null}
      {(people ?? []).map((p) => (
        <PersonTile key={p.userId} person={p} onGroupChanged={replace} onRemoved={drop} />
      ))}
    </ScrollView>
  );
}
