import { usePathname } from 'expo-router';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useInRoutedPage } from '@/core/app/page_frame';
import { useContainer } from '@/core/providers';
import { useAppColors } from '@/core/theme/app_theme';
import { measureAnchor } from '@/core/ui/anchored';
import { useUiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { chatsListControllerOf } from '../logic/chats_controller';
import { ChatsModel, chatsModelDeps, type ChatsModelDeps, type ChatsSheets } from '../logic/chats_model';
import { chatsSheets } from './chats_sheets';
import { ChatsChips } from './chats_chips';
import { ChatsBody, ChatsHeader, OfflineStrip } from './chats_views';

/** What the chat list page is made of: its sources and its sheets. */
export interface ChatsParts {
  readonly deps: ChatsModelDeps;
  readonly sheets: ChatsSheets;
}

/** The chats branch's parts; a test hands in its own. */
export const ChatsPartsContext = createContext<ChatsParts | null>(null);

/**
 * Holds the chat list's filter, search text and scroll offset for the whole chats branch, so they
 * survive the list being built again when the layout switches; hands the list page to `children`.
 */
export function ChatsBranch(props: { children: (list: ReactNode) => ReactNode }) {
  const container = useContainer();
  const [store] = useState(() => chatsListControllerOf(container));
  const [parts] = useState<ChatsParts>(() => ({ deps: chatsModelDeps(container, store), sheets: chatsSheets(container, store.deps.repo) }));
  useEffect(() => {
    void store.start();
    return () => store.dispose();
  }, [store]);
  const [list] = useState(() => <ChatsPage />);
  return <ChatsPartsContext.Provider value={parts}>{props.children(list)}</ChatsPartsContext.Provider>;
}

function useChatsParts(): ChatsParts {
  const parts = useContext(ChatsPartsContext);
  if (!parts) throw new Error('ChatsPage outside its branch');
  return parts;
}

/** The chats tab: the live list of conversations with its search, filters, swipe actions and offline strip. */
export function ChatsPage() {
  const c = useAppColors();
  const { wide } = useUiContext();
  const pathname = usePathname();
  const inRoutedPage = useInRoutedPage();
  const { deps, sheets } = useChatsParts();
  const model = useScreenModel((ui) => new ChatsModel(deps, ui, sheets, { wide, pathname, inRoutedPage }));
  useLayoutEffect(() => model.setPlace({ wide, pathname, inRoutedPage }), [model, wide, pathname, inRoutedPage]);
  const page = useRef<View>(null);
  const [pane] = useState(() => () => measureAnchor(page.current));
  return (
    <SafeAreaView ref={page} edges={['top', 'left', 'right']} testID="chats-page" style={[styles.page, { backgroundColor: c.surface }]}>
      <ChatsHeader model={model} pane={pane} />
      <ChatsChips model={model} />
      <OfflineStrip model={model} />
      <View style={styles.grow}>
        <ChatsBody model={model} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
});
