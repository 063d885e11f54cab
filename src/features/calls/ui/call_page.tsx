// The call page's in-app locations.

/** The location that starts a new outgoing call in a conversation. */
export function callNewLocation(conversationPid: string, video: boolean): string {
  return `/calls/new?pid=${encodeURIComponent(conversationPid)}&video=${video ? 1 : 0}`;
}
