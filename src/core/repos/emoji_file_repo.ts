// The emoji catalogue file, fetched once per HTTP client (with the usual session headers); a failed
// fetch stays failed until the client is made anew.
import { apiClientProvider } from '../api_client';
import type { JsonMap } from '../json';
import { provider } from '../providers';

export const EMOJI_FILE = '/static/chat/emoji/emoji-16-v2.json';

export const emojiFileProvider = provider<Promise<JsonMap>>('emojiFile', (ref) => {
  const file = ref.watch(apiClientProvider).get(EMOJI_FILE);
  // Read by whoever asks; an unread failure is no crash.
  file.catch(() => undefined);
  return file;
});
