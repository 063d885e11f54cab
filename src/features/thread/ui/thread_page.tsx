// The page of one conversation: the wallpaper, the live message list anchored at the newest
// message, the floating header with the search and the pinned bar, the typing line and the
// composer's place. Its flows live in the page's `ThreadModel`; this file draws it.
import { StatusBar } from 'expo-status-bar';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { pidRe } from '@/core/deep_links';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { fileStoreProvider } from '@/core/local_files';
import { useContainer, useHeldProvider, useProvider } from '@/core/providers';
import { closeThread } from '@/core/router';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { PressArea } from '@/core/ui/press_area';
import { ToastFloor, useScreenMetrics } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { createFileOpener } from '@/platform/file_opener';
import { threadSendHooksFrom } from '../logic/composer_hooks';
import { Bars } from '../logic/thread_controller';
import { hitsShown, isGroupOf, ThreadModel } from '../logic/thread_model';
import { translateAutoProvider } from '../../../core/translate_auto';
import { voicePlaybackProvider } from '../logic/voice_playback';
import { recorderEngineProvider } from '../logic/voice_recorder';
import { Composer } from './composer';
import type { BubbleActions } from './message_bubble';
import { PinnedBar } from './pinned_bar';
import { stickerImageProvider } from '../../../core/ui/sticker_panel';
import { ThreadHeaderBar } from './thread_header';
import { ThreadList, ThreadWall } from './thread_list';
import { ThreadSearchBar, ThreadSearchResults } from './thread_search';
import { threadPagePort, threadSheets } from './thread_sheets';
import { TypingLine } from './thread_typing';

/** The conversation page for a route: its pid, the route's "call" (kept, unused) and a message to jump to. */
export function ThreadPage({ pid, m }: { pid: string; call?: string | null; m?: string | null }) {
  // Both come from links: a malformed one opens nothing and asks the service nothing.
  const valid = typeof pid === 'string' && pidRe.test(pid) && (m === null || m === undefined || m === '' || pidRe.test(m));
  if (!valid) return <BadLinkPage />;
  return <ThreadView key={`thread-view-${pid}`} pid={pid} m={m ? m : null} />;
}

function BadLinkPage() {
  const t = useT();
  const c = useAppTheme().colors;
  const router = useRouter();
  return (
    <View style={[styles.page, styles.centre, { backgroundColor: c.background }]} testID="thread-page">
      <Text style={{ fontSize: 15, color: c.textSecondary, fontFamily: appFont('400') }} testID="thread-bad-link">
        {t('thread_load_error')}
      </Text>
      <PressArea testID="thread-back" label={t('action_back')} onPress={() => closeThread(router)} style={styles.iconBtn}>
        {() => <KavriIcon icon="chevron_left" size={24} color={c.text} />}
      </PressArea>
    </View>
  );
}

function ThreadView({ pid, m }: { pid: string; m: string | null }) {
  const container = useContainer();
  const voice = useProvider(voicePlaybackProvider);
  const stickerImage = useProvider(stickerImageProvider);
  const translate = useHeldProvider(translateAutoProvider(pid));
  const model = useScreenModel((ui) => {
    const hooks = threadSendHooksFrom(container, pid, createFileOpener(container.read(fileStoreProvider)));
    const recorderEngine = container.read(recorderEngineProvider);
    return new ThreadModel({ pid, m, container, hooks, translate, voice, recorderEngine }, ui, threadSheets(container), threadPagePort);
  });
  useEffect(() => model.setM(m), [model, m]);
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const screen = useScreenMetrics();
  // The bars follow the window, not the split pane the page stands in.
  const win = useWindowDimensions();
  const bars = Bars.of({ width: win.width, height: win.height, insetTop: screen.insets.top });
  const topInset = bars.top + bars.height + 8;
  // The results start under everything floating at the top (header, search bar, pinned bar).
  const [wrapH, setWrapH] = useState(0);
  const showHits = useNotifierSelect(model.state, hitsShown);
  const isGroup = useNotifierSelect(model.state, (s) => isGroupOf(s.thread));
  const mayRedial = useNotifierSelect(model.state, ThreadModel.mayRedial);
  // One bundle for every row.
  const actions = useMemo<BubbleActions>(
    () => ({
      longPress: (msg) => model.longPress(msg),
      retry: (msg) => model.retry(msg),
      openImage: (msg, file) => model.openImage(msg, file),
      openFile: (msg, file) => model.openFile(msg, file),
      react: (msg, emoji) => model.react(msg, emoji),
      jumpTo: (messagePid) => model.jumpTo(messagePid),
      redial: mayRedial ? (msg) => model.redial(msg) : null,
    }),
    [model, mayRedial],
  );
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="thread-page">
      <StatusBar style={dark ? 'light' : 'dark'} />
      <ThreadWall pid={pid} dark={dark} />
      <View style={styles.page}>
        <View style={styles.page}>
          <View
            style={[styles.page, showHits ? styles.hidden : null]}
            pointerEvents={showHits ? 'none' : 'auto'}
            aria-hidden={showHits ? true : undefined}
            onTouchStart={Platform.OS === 'web' ? undefined : () => Keyboard.dismiss()}
            testID="thread-tap-dismiss"
          >
            <ThreadList model={model} actions={actions} topInset={topInset} stickerImage={stickerImage} />
          </View>
          {showHits ? (
            <ThreadSearchResults
              model={model}
              actions={actions}
              topInset={Math.max(topInset, bars.top + wrapH + 8)}
              stickerImage={stickerImage}
            />
          ) : null}
          <View
            style={[styles.headerWrap, { top: bars.top, paddingHorizontal: bars.side }]}
            pointerEvents="box-none"
            onLayout={(e) => setWrapH(e.nativeEvent.layout.height)}
          >
            <ThreadHeaderBar model={model} bars={bars} />
            <ThreadSearchBar model={model} />
            <PinnedBar pid={pid} repo={model.repo} jumpTo={(p) => model.jumpToPinned(p)} onError={(e) => model.pinnedFailed(e)} />
          </View>
        </View>
        <TypingLine pid={pid} isGroup={isGroup} />
        <ToastFloor testID="thread-composer-slot">
          <Composer hooks={model.hooks} conversationPid={pid} recorder={model.ctl.rec} />
        </ToastFloor>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  // Kept laid out (not display: none) so the list keeps its measurements under the results.
  hidden: { opacity: 0 },
  headerWrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  iconBtn: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
