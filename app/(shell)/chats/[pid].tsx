import { useLocalSearchParams } from 'expo-router';
import { callQuery } from '@/core/deep_links';
import { signedInPages } from '@/features/signed_in';

const ThreadPage = signedInPages.view((m) => m.ThreadPage);

export default function ChatThreadRoute() {
  const q = useLocalSearchParams<{ pid: string; call?: string; m?: string }>();
  return <ThreadPage pid={q.pid} call={callQuery(q.call)} m={q.m ?? null} />;
}
