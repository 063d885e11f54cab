// Where a new outgoing call opens. Kept apart from the call page so that the pages linking to a call
// (the thread header, a message's redial, a contact card) do not load the call's media layer.

/** The location that starts a new outgoing call in a conversation. */
export function callNewLocation(conversationPid: string, video: boolean): string {
  return `/calls/new?pid=${encodeURIComponent(conversationPid)}&video=${video ? 1 : 0}`;
}
