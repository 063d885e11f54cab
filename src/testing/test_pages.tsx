// Test-only pages, by name: /testkit/<name>. Only builds with EXPO_PUBLIC_TEST_ROUTES=1 include them.
import { Text } from 'react-native';
import { CallProbePage } from './call_probe_page';
import { CallViewsPage } from './call_views_page';
import { ChatThemeProbePage } from './chat_theme_probe_page';
import { ContactsProbePage } from './contacts_probe_page';
import { ConversationsProbePage } from './conversations_probe_page';
import { AccountProbePage } from './account_probe_page';
import { DbProbePage } from './db_probe_page';
import { FilesProbePage } from './files_probe_page';
import { FormattedProbePage } from './formatted_probe_page';
import { MediaProbePage } from './media_probe_page';
import { kitTestPages } from './kit_showcase';
import { SessionProbePage } from './session_probe_page';

/**
 * Reads no provider, database or route parameter, so it renders even when the app's data layer
 * can't; the other pages' failures can be told apart from a route that doesn't resolve.
 */
function Ping() {
  return <Text testID="test-ping">pong</Text>;
}

/**
 * The key is the `<name>` in the route, and the value is the component itself, so nothing mounts
 * until a page is looked up and rendered. `kitTestPages` is spread last: a key it shares with an
 * entry above would replace that entry silently.
 */
export const testPages: Record<string, () => React.ReactNode> = {
  ping: Ping,
  call: CallProbePage,
  'call-views': CallViewsPage,
  'chat-theme': ChatThemeProbePage,
  db: DbProbePage,
  conversations: ConversationsProbePage,
  contacts: ContactsProbePage,
  account: AccountProbePage,
  files: FilesProbePage,
  formatted: FormattedProbePage,
  session: SessionProbePage,
  media: MediaProbePage,
  ...kitTestPages,
};
