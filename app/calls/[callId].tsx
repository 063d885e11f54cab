import { useLocalSearchParams } from 'expo-router';
import { pidParam } from '@/core/deep_links';
import { signedInPages } from '@/features/signed_in';

const CallPage = signedInPages.view((m) => m.CallPage);
const IncomingPage = signedInPages.view((m) => m.IncomingPage);

export default function CallRoute() {
  const q = useLocalSearchParams<{ callId: string; incoming?: string; answer?: string; video?: string; pid?: string }>();
  const video = q.video === '1';
  const pid = pidParam(q.pid);
  if (q.incoming === '1' && q.answer !== '1') return <IncomingPage callId={q.callId} pid={pid} video={video} />;
  return <CallPage callId={q.callId} pid={pid} video={video} />;
}
