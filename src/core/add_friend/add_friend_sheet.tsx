// The add-friend sheet: find people through the service's contact search and act on each result,
// show one's own QR code, or scan another's.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { errorText } from '@/core/error_text';
import { useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { contactsRepoProvider, type Person } from '@/core/repos/contacts_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { IconButton } from '@/core/ui/button';
import { Choice } from '@/core/ui/choice';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer } from '@/core/ui/root_host';
import { Spinner } from '@/core/ui/spinner';
import { TextField } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { openProfile } from '../profile/open_profile';
import { AddSearchModel, addSearchView } from './add_search_model';
import { Hint, MyQrTab, ScanTab } from './add_friend_qr_tabs';
import { openDirectChat, RelationButton, SectionLabel, useDirectChatContext } from '../people/contact_widgets';
import { PersonTile } from '../people/person_tile';

/**
 * The string values end up in the tab buttons' test ids, such as add-tab-myQr, so renaming a value
 * also renames the id that tests look up.
 */
export enum AddFriendTab {
  search = 'search',
  myQr = 'myQr',
  scan = 'scan',
}

/**
 * The order here is the order on the tab bar. A new entry also needs its own branch in the sheet's
 * body below, because a tab that is neither search nor myQr falls through to the scanner. The
 * narrow type of `key` makes a mistyped string key a compile error.
 */
const TABS: readonly { tab: AddFriendTab; key: 'add_tab_search' | 'add_tab_my_qr' | 'add_tab_scan' }[] = [
  { tab: AddFriendTab.search, key: 'add_tab_search' },
  { tab: AddFriendTab.myQr, key: 'add_tab_my_qr' },
  { tab: AddFriendTab.scan, key: 'add_tab_scan' },
];

/** The add-friend sheet on `initialTab` (search when not given); settles when it closes. */
export async function showAddFriendSheet(ctx: UiContext, opts: { initialTab?: AddFriendTab } = {}): Promise<void> {
  const tab = opts.initialTab ?? AddFriendTab.search;
  await openLayer<void>(ctx, { kind: 'sheet', testID: 'add-friend-sheet', builder: () => <AddFriendSheet initialTab={tab} /> });
}

/**
 * Holds nothing but the chosen tab and mounts one tab body at a time, so switching unmounts the
 * previous body together with the state its own hooks keep. Closing goes through the route of the
 * layer, and the optional calls make it do nothing when there is no route.
 */
function AddFriendSheet({ initialTab }: { initialTab: AddFriendTab }) {
  const t = useT();
  const c = useAppColors();
  const route = usePageRoute();
  const direct = useDirectChatContext({ inRoutedPage: false });
  const { height } = useWindowDimensions();
  // The prop only seeds the first render; after that the buttons alone move the tab, and a later
  // change of `initialTab` would have no effect.
  const [tab, setTab] = useState(initialTab);
  // A profile is a page: the sheet makes way for it.
  const openFromScan = async (userId: number) => {
    // Read before the pop, so the profile opens through a context taken while the sheet was still
    // up. When there is none, the sheet closes and no profile opens.
    const ui = direct.ui;
    route?.pop();
    if (ui) await openProfile(ui, userId);
  };
  // The height follows the window and is recomputed when its size changes: a window 800 high gives
  // a sheet of 736, leaving 64 uncovered.
  return (
    <View style={[styles.sheet, { height: height * 0.92, backgroundColor: c.surface }]} testID="add-friend">
      <View style={styles.title}>
        <Text accessibilityRole="header" style={[styles.titleText, { color: c.text, fontFamily: appFont('700') }]}>
          {t('contacts_add')}
        </Text>
        <IconButton icon="x" color={c.textMuted} label={t('action_close')} onPress={() => route?.pop()} testID="add-close" />
      </View>
      <View style={[styles.line, { backgroundColor: c.border }]} />
      <ScrollView horizontal style={styles.tabBar} contentContainerStyle={styles.tabs} accessibilityRole="tablist">
        {TABS.map(({ tab: each, key }) => {
          // Picks both colours of the button as a pair, ink behind surface-coloured text when
          // chosen and fill behind normal text otherwise; change them together or the label may
          // become unreadable.
          const chosen = tab === each;
          return (
            <Choice
              key={each}
              role="tab"
              chosen={chosen}
              label={t(key)}
              onPress={() => setTab(each)}
              style={[styles.tab, { backgroundColor: chosen ? c.ink : c.fill }]}
              testID={`add-tab-${each}`}
            >
              <Text style={[styles.tabText, { color: chosen ? c.surface : c.text, fontFamily: appFont('600') }]}>{t(key)}</Text>
            </Choice>
          );
        })}
      </ScrollView>
      {tab === AddFriendTab.search ? (
        <SearchTab close={() => route?.pop()} />
      ) : tab === AddFriendTab.myQr ? (
        <MyQrTab />
      ) : (
        <ScanTab openProfile={openFromScan} />
      )}
    </View>
  );
}

/**
 * Draws the state of an AddSearchModel and passes each keystroke and tap back to it. The model
 * decides when a search is sent, and addSearchView reduces its state to one of the bodies below,
 * so this component keeps no search state of its own.
 */
function SearchTab({ close }: { close: () => void }) {
  const t = useT();
  const c = useAppColors();
  const repo = useProvider(contactsRepoProvider);
  const direct = useDirectChatContext({ inRoutedPage: false });
  const model = useScreenModel((ui) => new AddSearchModel(repo, ui));
  // Selects the whole state, since the field, the results, the error and the busy marks all come
  // from it.
  const s = useNotifierSelect(model.state, (x) => x);
  const view = addSearchView(s);
  // The sheet closes first and the chat opens after it. `direct` and `repo` are captured by this
  // closure, so the call still has them once the tab is gone. It is not awaited, so the tap
  // handler returns at once.
  const message = (p: Person) => {
    close();
    void openDirectChat(direct, repo, p.userId);
  };
  // The clear button shows only when the trimmed text is not empty, and it clears through
  // `changed`, the same path as typing. In a result, empty parts are dropped before joining: a job
  // title without a company stands alone with no separator, and an email adds a second line only
  // when present. Busy is looked up by user id, so acting on one person leaves the other buttons
  // as they are. Without a UI context a tile gets no tap handler.
  return (
    <View style={styles.fill}>
      <View style={styles.field}>
        <TextField
          accessibilityLabel={t('add_search_hint')}
          hint={t('add_search_hint')}
          value={s.text}
          onChangeText={(v) => model.changed(v)}
          leadingIcon="search"
          autoFocus
          keyboardType="email-address"
          autoCapitalize="none"
          spellCheck={false}
          returnKeyType="search"
          onSubmitEditing={() => void model.submit()}
          testID="add-search-input"
          trailing={
            s.text.trim() !== '' ? (
              <IconButton
                icon="x"
                size={32}
                iconSize={16}
                label={t('action_clear')}
                onPress={() => model.changed('')}
                testID="add-search-clear"
              />
            ) : null
          }
        />
      </View>
      <View style={[styles.line, { backgroundColor: c.border }]} />
      {view === 'progress' ? (
        <View style={styles.center}>
          <Spinner color={c.textMuted} testID="add-searching" />
        </View>
      ) : view === 'results' ? (
        <ScrollView testID="add-results" contentContainerStyle={{ paddingBottom: 24 }}>
          <View style={styles.section}>
            <SectionLabel text={t('add_results')} />
          </View>
          {s.results.map((p) => (
            <PersonTile
              key={p.userId}
              testID={`result-${p.userId}`}
              person={p}
              lines={[[p.jobTitle, p.company].filter((x) => x).join(' · '), ...(p.email ? [p.email] : [])]}
              onTap={direct.ui ? () => void openProfile(direct.ui!, p.userId) : null}
              trailing={
                <RelationButton
                  relation={p.relation}
                  busy={s.acting.has(p.userId)}
                  onAdd={() => void model.add(p)}
                  onAccept={() => void model.accept(p)}
                  onMessage={() => message(p)}
                />
              }
            />
          ))}
        </ScrollView>
      ) : (
        <Hint text={view === 'error' ? errorText(s.error) : view === 'min' ? t('add_search_min') : t('add_no_result')} testID="add-hint" />
      )}
    </View>
  );
}

/**
 * `tabBar` sets flexGrow to 0 because a ScrollView grows by default and would otherwise take
 * height from the tab body. `overflow: 'hidden'` clips the children to the rounded top corners,
 * and a tab's radius of 16 is half its height of 32, which gives fully round ends.
 */
const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  fill: { flex: 1 },
  title: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8, height: 56 },
  titleText: { flex: 1, fontSize: 17 },
  line: { height: StyleSheet.hairlineWidth },
  tabBar: { height: 52, flexGrow: 0 },
  tabs: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 4 },
  tab: { height: 32, paddingHorizontal: 14, borderRadius: 16, justifyContent: 'center' },
  tabText: { fontSize: 13.5 },
  field: { padding: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  section: { paddingHorizontal: 16, paddingTop: 12 },
});
