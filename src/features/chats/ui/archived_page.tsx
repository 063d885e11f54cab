// The archived conversations, live from the local database: a search box, pull to refresh, an
// unarchive button on each row and a tap that opens the conversation. Shown as the rail's pane
// beside the list on wide screens and as a page of its own ("/me/archived", opened from the Me page).
import { KitList } from '@/core/ui/kit_list';
import { router, usePathname } from 'expo-router';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useInRoutedPage } from '@/core/app/page_frame';
import { t, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useChangeNotifier, useNotifier } from '@/core/notifier';
import { useContainer } from '@/core/providers';
import type { ConvItem } from '@/core/repos/conv_item';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { closePage } from '@/core/router';
import { Routes } from '@/core/routes';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { tokenStoreProvider } from '@/core/token_store';
import { NO_WEB_OUTLINE } from '@/core/ui/text_field';
import { useUiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect, useWatch } from '@/core/ui/use_watch';
import { usePageRoute } from '@/core/ui/page_navigator';
import { ArchivedModel, archivedDeps } from '../logic/archived_model';
import { archivedMatches } from '../logic/archived_rules';
import { previewText } from '../../../core/chat_format';
import { ConversationTile, TILE_HEIGHT } from './conversation_tile';
import { isolate } from '@/core/bidi_text';

const noOutline: ViewStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {};

function typingText(item: ConvItem, names: ReadonlyMap<string, string>): string | null {
  const name = names.get(item.pid);
  if (name === undefined) return null;
  return item.isGroup && name !== '' ? `${isolate(name)} ${t('chats_typing')}` : t('chats_typing');
}

const ArchivedRow = memo(function ArchivedRow(props: {
  item: ConvItem;
  myId: number | null;
  typing: string | null;
  now: Date;
  headers: Record<string, string> | null;
  onOpen: (pid: string) => void;
  onUnarchive: (pid: string) => void;
}) {
  const t = useT();
  const c = useAppColors();
  const { item } = props;
  return (
    <View testID={`arch-${item.pid}`} style={styles.row}>
      <ConversationTile
        item={item}
        myId={props.myId}
        onTap={props.onOpen}
        typing={props.typing}
        now={props.now}
        imageHeaders={props.headers}
        selected={false}
        trailingInset={30}
      />
      <Pressable
        testID={`archived-unarchive-${item.pid}`}
        accessibilityRole="button"
        accessibilityLabel={`${t('archived_unarchive')}: ${item.title}`}
        onPress={() => props.onUnarchive(item.pid)}
        style={[styles.unarchive, noOutline]}
      >
        <KavriIcon icon="archive_off" size={18} color={c.textSecondary} />
      </Pressable>
    </View>
  );
});

/** The archived list; `asPage` when it is a page of its own (with a back button), not the rail's pane. */
export function ArchivedPage(props: { asPage?: boolean }) {
  const t = useT();
  const c = useAppColors();
  const ui = useUiContext();
  const container = useContainer();
  const route = usePageRoute();
  const path = usePathname();
  const inRoutedPage = useInRoutedPage();
  const [repo] = useState(() => container.read(conversationsRepoProvider));
  const model = useScreenModel((port) => new ArchivedModel(archivedDeps(repo), port));
  const { text, query, refreshing, now } = useNotifierSelect(model.state, (s) => s);
  const live = useWatch(() => repo.watchArchived(), [repo]);
  const me = useNotifier(repo.me);
  const typing = useNotifier(repo.typingNames);
  const token = useChangeNotifier(container.read(tokenStoreProvider), (s) => s.token);
  const headers = useMemo(() => (token ? { Cookie: `kavri_user_token=${token}` } : null), [token]);
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<TextInput>(null);

  const onOpen = useCallback(
    (pid: string) => {
      inputRef.current?.blur();
      void model.open(pid, { wide: ui.wide, inRoutedPage, pathname: path });
    },
    [model, ui.wide, inRoutedPage, path],
  );

  const onUnarchive = useCallback((pid: string) => void model.unarchive(pid), [model]);

  const onPull = useCallback(() => void model.pull(), [model]);

  const rows = useMemo(() => archivedMatches(live.status === 'ready' ? live.value : [], query, previewText), [live, query]);

  const renderItem = useCallback(
    ({ item }: { item: ConvItem }) => (
      <ArchivedRow
        item={item}
        myId={me}
        typing={typingText(item, typing)}
        now={now}
        headers={headers}
        onOpen={onOpen}
        onUnarchive={onUnarchive}
      />
    ),
    [me, typing, now, headers, onOpen, onUnarchive],
  );

  const pull = <RefreshControl refreshing={refreshing} onRefresh={onPull} tintColor={c.ink} colors={[c.ink]} />;
  return (
    <SafeAreaView edges={['top', 'left', 'right']} testID="archived-page" style={[styles.page, { backgroundColor: c.surface }]}>
      <View style={styles.head}>
        {route || props.asPage ? (
          <Pressable
            testID="archived-back"
            accessibilityRole="button"
            accessibilityLabel={t('action_back')}
            onPress={() => (route ? route.pop() : closePage(router, Routes.me))}
            style={[styles.back, noOutline]}
          >
            <KavriIcon icon="chevron_left" size={22} color={c.textSecondary} />
          </Pressable>
        ) : null}
        <Text
          testID="archived-title"
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}
        >
          {t('archived_title')}
        </Text>
      </View>
      <View
        testID="archived-search"
        style={[styles.search, { backgroundColor: focused ? c.surface : c.background, borderColor: focused ? c.focus : 'transparent' }]}
      >
        <KavriIcon icon="search" size={18} color={c.textMuted} />
        <TextInput
          ref={inputRef}
          value={text}
          onChangeText={(v) => model.setText(v)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={t('archived_search_hint')}
          placeholderTextColor={c.textMuted}
          accessibilityLabel={t('archived_search_hint')}
          returnKeyType="search"
          autoCorrect={false}
          style={[styles.input, { color: c.text, fontFamily: appFont('400') }, NO_WEB_OUTLINE]}
        />
        {text !== '' ? (
          <Pressable
            testID="archived-search-clear"
            accessibilityRole="button"
            accessibilityLabel={t('action_clear')}
            onPress={() => model.setText('')}
            style={styles.clear}
          >
            <KavriIcon icon="x" size={16} color={c.textMuted} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.grow}>
        {rows.length > 0 ? (
          <KitList
            view={query}
            testID="archived-list"
            accessibilityLabel={t('archived_title')}
            data={rows}
            keyExtractor={(item) => `arch-${item.pid}`}
            renderItem={renderItem}
            extraData={renderItem}
            refreshControl={pull}
            alwaysBounceVertical
          />
        ) : (
          <ScrollView refreshControl={pull} alwaysBounceVertical contentContainerStyle={styles.emptyBox}>
            {live.status !== 'loading' ? (
              <View testID="archived-empty" style={styles.empty}>
                <KavriIcon icon="archive" size={40} color={c.text} />
                <Text style={[styles.emptyTitle, { color: c.text, fontFamily: appFont('600') }]}>{t('archived_empty')}</Text>
                <Text style={[styles.emptyHint, { color: c.textMuted, fontFamily: appFont('400') }]}>{t('archived_empty_hint')}</Text>
              </View>
            ) : null}
          </ScrollView>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  head: { height: 36, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, marginTop: 8 },
  back: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center', borderRadius: 16 },
  title: { fontSize: 16, lineHeight: 22, marginLeft: 8, flexShrink: 1 },
  search: {
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    marginHorizontal: 12,
    marginVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
  },
  input: { flex: 1, marginLeft: 8, fontSize: 15, height: 38 },
  clear: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  row: { height: TILE_HEIGHT, paddingHorizontal: 4 },
  unarchive: {
    position: 'absolute',
    right: 14,
    bottom: 8,
    width: 28,
    height: 24,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyBox: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  emptyTitle: { fontSize: 14, lineHeight: 20, marginTop: 4 },
  emptyHint: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
});
