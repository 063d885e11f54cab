// Test-only page: opens the app's database in the running build, shows one preference through a
// live query and stores a new value for it.
import { useMemo, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { appDbProvider } from '@/core/db/app_database';
import { useLiveQuery } from '@/core/db/live_query';
import { Prefs } from '@/core/db/schema';
import { useProvider } from '@/core/providers';

const KEY = 'ui.testkit_probe';

export function DbProbePage() {
  const db = useProvider(appDbProvider);
  // Rebuilt only when the database changes; a new query object on each render, such as on every
  // typed letter, would restart the live query.
  const live = useMemo(
    () =>
      db.watch(
        async (q) => {
          const [row] = await q.query<{ user_version: number }>('PRAGMA user_version');
          return { version: row?.user_version ?? 0, value: await q.pref(KEY) };
        },
        [Prefs],
      ),
    [db],
  );
  const state = useLiveQuery(live);
  // Text being typed, kept apart from the stored value: it is not filled from the database, and
  // saving does not clear it.
  const [draft, setDraft] = useState('');
  const [saveError, setSaveError] = useState<string | null>(null);
  return (
    <View style={{ padding: 16, gap: 8 }}>
      <Text testID="db-status">{state.status === 'error' ? `error: ${String(state.error)}` : state.status}</Text>
      {state.status === 'ready' && (
        <>
          <Text testID="db-version">{String(state.value.version)}</Text>
          <Text testID="db-value">{state.value.value ?? '(none)'}</Text>
        </>
      )}
      <TextInput testID="db-input" value={draft} onChangeText={setDraft} style={{ borderWidth: 1, padding: 4 }} />
      <Pressable
        testID="db-save"
        onPress={() => {
          // Success only clears an earlier error. The shown value is not set here but comes back
          // through the live query on Prefs, which shows that the write really reached the
          // database.
          db.setPref(KEY, draft).then(
            () => setSaveError(null),
            (e: unknown) => setSaveError(String(e)),
          );
        }}
      >
        <Text>save</Text>
      </Pressable>
      {saveError && <Text testID="db-save-error">{saveError}</Text>}
    </View>
  );
}
