// The pages behind sign-in, one chunk of the web bundle: the sign-in pages draw without evaluating them.
export { RoutedSplit, SplitEmpty, SplitHome, SplitPane } from '@/core/ui/split_view';
export { CallPage } from './calls/ui/call_page';
export { IncomingPage } from './calls/ui/incoming_page';
export { ChatsBranch, ChatsPage } from './chats/ui/chats_page';
export { MePage } from './me/ui/me_page';
export { HomeShell, ShellListeners } from './shell/ui/home_shell';
export { SettingsListSeam } from './shell/ui/settings_seam';
export { JoinLinkPage } from './thread/ui/join_link_page';
export { ThreadPage } from './thread/ui/thread_page';
