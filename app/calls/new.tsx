import { useLocalSearchParams } from 'expo-router';
import { pidParam } from '@/core/deep_links';
import { signedInPages } from '@/features/signed_in';

const CallPage = signedInPages.view((m) => m.CallPage);

export default function NewCallRoute() {
  const { pid, video } = useLocalSearchParams<{ pid?: string; video?: string }>();
  return <CallPage callId={null} pid={pidParam(pid)} video={video === '1'} />;
}
