// The call pages and their in-app locations. The pages are not built yet: placeholders say which call
// they are for, so that a tapped call notification lands somewhere honest.
import { Text } from 'react-native';
import { PlaceholderPage } from '@/core/ui/placeholder_page';

/** The location that starts a new outgoing call in a conversation. */
export function callNewLocation(conversationPid: string, video: boolean): string {
  return `/calls/new?pid=${encodeURIComponent(conversationPid)}&video=${video ? 1 : 0}`;
}

/** A call: an outgoing one without a call id yet, or one that is ringing, answered or running. */
export function CallPage(props: { callId: string | null; pid: string | null; video: boolean }) {
  return (
    <PlaceholderPage titleKey="page_call" testID="call-page">
      <Text>{`${props.callId ?? ''} ${props.pid ?? ''} ${props.video ? 'video' : 'audio'}`.trim()}</Text>
    </PlaceholderPage>
  );
}

/** A call that rings here and has not been answered yet. */
export function IncomingPage(props: { callId: string; pid: string | null; video: boolean }) {
  return (
    <PlaceholderPage titleKey="page_incoming_call" testID="incoming-page">
      <Text>{`${props.callId} ${props.pid ?? ''} ${props.video ? 'video' : 'audio'}`}</Text>
    </PlaceholderPage>
  );
}
