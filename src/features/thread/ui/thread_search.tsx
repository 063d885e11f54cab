// The in-thread search bar under the header: the field, the hit counter and the arrows.
import { useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { t } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useNotifier } from '@/core/notifier';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { NO_WEB_OUTLINE } from '@/core/ui/text_field';
import { useProvider } from '@/core/providers';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import type { MessagesRepo } from '@/core/repos/messages_repo';
import type { ThreadController } from '../logic/thread_controller';
import { ThreadSearch } from '../logic/thread_search';
import { floatShadow } from './thread_header';

const NUM_FONT = 'Helvetica Neue, HelveticaNeue, Arial, Roboto, sans-serif, Be Vietnam Pro';

export function ThreadSearchBar(props: { search: ThreadSearch }) {
  const theme = useAppTheme();
  const c = theme.colors;
  const s = useNotifier(props.search);
  const input = useRef<TextInput>(null);
  useEffect(() => {
    if (s.open) input.current?.focus();
  }, [s.open]);
  if (!s.open) return null;
  const counter = props.search.counter;
  const can = props.search.canStep;
  return (
    <View testID="thread-search-bar" style={[styles.bar, { backgroundColor: c.surface }, floatShadow(theme.brightness === 'dark')]}>
      <View style={[styles.field, { backgroundColor: withAlpha(c.text, 0.06) }]}>
        <KavriIcon icon="search" size={18} color={c.textMuted} />
        <TextInput
          ref={input}
          testID="thread-search-input"
          value={s.text}
          onChangeText={(x) => props.search.onInput(x)}
          onSubmitEditing={() => void props.search.run()}
          returnKeyType="search"
          placeholder={t('thread_search_in')}
          placeholderTextColor={c.textMuted}
          accessibilityLabel={t('thread_search_in')}
          style={[styles.input, { color: c.text, fontFamily: appFont('400') }, NO_WEB_OUTLINE]}
        />
      </View>
      {counter ? (
        <Text testID="thread-search-count" style={{ fontSize: 13, color: c.textSecondary, fontFamily: NUM_FONT, marginHorizontal: 6 }}>
          {counter}
        </Text>
      ) : null}
      <Step
        testID="thread-search-prev"
        icon="circle_chevron_up"
        label={t('thread_search_prev')}
        on={can}
        onTap={() => props.search.step(-1)}
      />
      <Step
        testID="thread-search-next"
        icon="circle_chevron_down"
        label={t('thread_search_next')}
        on={can}
        onTap={() => props.search.step(1)}
      />
      <Step testID="thread-search-close" icon="x" label={t('action_close')} on onTap={() => props.search.close()} />
    </View>
  );
}

function Step(props: { testID: string; icon: string; label: string; on: boolean; onTap: () => void }) {
  const c = useAppTheme().colors;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !props.on }}
      disabled={!props.on}
      onPress={props.onTap}
      style={[styles.btn, { opacity: props.on ? 1 : 0.45 }]}
    >
      <KavriIcon icon={props.icon} size={14} color={c.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', maxWidth: 876, borderRadius: 16, padding: 6, flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  field: { flex: 1, height: 38, borderRadius: 22, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  input: { flex: 1, marginLeft: 6, fontSize: 14, height: 38 },
  btn: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});

/** The page's search, made per conversation; until the result list is in, the current hit is shown by jumping to it in the thread. */
export function useThreadSearch(ctl: ThreadController | null, repo: MessagesRepo): ThreadSearch {
  const convRepo = useProvider(conversationsRepoProvider);
  const search = useMemo(
    () =>
      new ThreadSearch({
        pid: ctl?.pid ?? '',
        get: (path, query) => convRepo.api.get(path, { query }),
        fromJson: (item) => repo._fromJson(ctl?.pid ?? '', item),
        alive: () => ctl?.alive ?? false,
        toast: (text) => ctl?.toast(text),
        err: (e) => ctl?.err(e) ?? '',
        reveal: (pid) => void ctl?.jumpTo(pid),
      }),
    [ctl, convRepo, repo],
  );
  useEffect(() => () => search.dispose(), [search]);
  return search;
}
