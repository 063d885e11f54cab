import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { apiClientProvider } from '@/core/api_client';
import { useProvider } from '@/core/providers';

/** The sign-in page (placeholder: shows the interface languages the service offers). */
export function LoginPage() {
  const api = useProvider(apiClientProvider);
  const [langs, setLangs] = useState<string[]>([]);
  useEffect(() => {
    let live = true;
    api
      .get('/u/chat/api/app/i18n/langs')
      .then((a) => {
        const items = Array.isArray(a['items']) ? a['items'] : [];
        if (live) setLangs(items.map((i) => String((i as { name?: unknown }).name ?? '')));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [api]);
  return (
    <View style={styles.page} testID="login-page">
      <Text style={styles.title}>Kavri Chat</Text>
      <Text>{langs.join(' · ')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 24, fontWeight: '600' },
});
