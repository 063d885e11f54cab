import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

// Pages that only the end-to-end tests reach; absent from builds without EXPO_PUBLIC_TEST_ROUTES.
const pages: Record<string, () => React.ReactNode> =
  process.env.EXPO_PUBLIC_TEST_ROUTES === '1' ? require('@/testing/test_pages').testPages : {};

export default function TestPageRoute() {
  const { page } = useLocalSearchParams<{ page: string }>();
  const Page = page ? pages[page] : undefined;
  if (!Page) return <Text>Not found</Text>;
  return <Page />;
}
