import { Redirect } from 'expo-router';
import { useProvider } from '@/core/providers';
import { tokenStoreProvider } from '@/core/token_store';

export default function Index() {
  const tokens = useProvider(tokenStoreProvider);
  return <Redirect href={tokens.isLoggedIn ? '/chats' : '/login'} />;
}
