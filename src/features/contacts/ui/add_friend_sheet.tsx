// The add-friend sheet: find people through the service's contact search and act on each result.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { errorText } from '@/core/error_text';
import { t, useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { contactsRepoProvider, type Person } from '@/core/repos/contacts_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { IconButton } from '@/core/ui/button';
import { Choice } from '@/core/ui/choice';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer, showToast } from '@/core/ui/root_host';
import { Spinner } from '@/core/ui/spinner';
import { TextField } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { openProfile } from '../../me/ui/open_profile';
import { AddSearchModel, addSearchView } from '../logic/add_search_model';
import { openDirectChat, RelationButton, SectionLabel, useDirectChatContext } from './contact_widgets';
import { PersonTile } from './person_tile';

/**
 * Only `search` leads to the sheet; asking for either of the other two ends in a notice.
 */
export enum AddFriendTab {
  search = 'search',
  myQr = 'myQr',
  scan = 'scan',
}

/** The add-friend sheet. The QR tabs are not in this build: opening on one says so. */
export async function showAddFriendSheet(ctx: UiContext, opts: { initialTab?: AddFriendTab } = {}): Promise<void> {
  const tab = opts.initialTab ?? AddFriendTab.search;
  if (tab !== AddFriendTab.search) {
    // Returns before any layer is opened, so the caller's promise resolves without a sheet having
    // been shown. The imported `t` is used here because this is a plain function, where the hook
    // `useT` cannot be called.
    showToast(ctx, t('chats_not_in_build'));
    return;
  }
  await openLayer<void>(ctx, { kind: 'sheet', testID: 'add-friend-sheet', builder: () => <AddFriendSheet /> });
}

/**
 * The frame of the sheet: title bar with the close button, the tab strip and the search area
 * below. Both the close button and the search area leave by popping the route that holds the
 * sheet.
 */
function AddFriendSheet() {
  // Shadows the imported `t` within the component, so the texts below come from the hook.
  const t = useT();
  const c = useAppColors();
  // May be missing, hence the `?.` at each pop: without a route, closing does nothing.
  const route = usePageRoute();
  // The sheet takes 92% of the window height, for example 736 of 800, and follows when the window
  // changes size, as the hook renders again.
  const { height } = useWindowDimensions();
  const [tab, setTab] = useState(AddFriendTab.search);
  return (
    <View style={[styles.sheet, { height: height * 0.92, backgroundColor: c.surface }]} testID="add-friend">
      <View style={styles.title}>
        <Text accessibilityRole="header" style={[styles.titleText, { color: c.text, fontFamily: appFont('700') }]}>
          {t('contacts_add')}
        </Text>
        <IconButton icon="x" color={c.textMuted} label={t('action_close')} onPress={() => route?.pop()} testID="add-close" />
      </View>
      <View style={[styles.line, { backgroundColor: c.border }]} />
      <View style={styles.tabs} accessibilityRole="tablist">
        <Choice
          role="tab"
          chosen={tab === AddFriendTab.search}
          label={t('add_tab_search')}
          onPress={() => setTab(AddFriendTab.search)}
          style={[styles.tab, { backgroundColor: c.fill }]}
          testID="add-tab-search"
        >
          <Text style={[styles.tabText, { color: c.text, fontFamily: appFont('600') }]}>{t('add_tab_search')}</Text>
        </Choice>
      </View>
      <SearchTab close={() => route?.pop()} />
    </View>
  );
}

/**
 * Draws the state of an `AddSearchModel` and passes input back to it; the typed text, the results
 * and the running actions are all kept in the model, not here. The field is controlled: typing and
 * the clear button both go through `model.changed`, and the text shown is the one the state
 * returns.
 */
function SearchTab({ close }: { close: () => void }) {
  const t = useT();
  const c = useAppColors();
  const repo = useProvider(contactsRepoProvider);
  const direct = useDirectChatContext({ inRoutedPage: false });
  const model = useScreenModel((ui) => new AddSearchModel(repo, ui));
  // The selector returns the whole state, so a change of any part of it renders the tab again.
  const s = useNotifierSelect(model.state, (x) => x);
  // One derived value picks the body, so spinner, list and hint exclude each other. "progress" and
  // "results" have their own branches; what remains shares the hint, which tells an error, a text
  // that is too short and an empty result apart.
  const view = addSearchView(s);
  // The sheet is told to close before the chat is opened; in the other order the pop would be
  // issued with the opening already under way. Opening is not awaited, so the tap handler returns
  // at once.
  const message = (p: Person) => {
    close();
    void openDirectChat(direct, repo, p.userId);
  };
  // The clear button depends on the trimmed text, so a field with only blanks shows none. In a
  // result's first line, missing parts are filtered out before joining: a job title without a
  // company stands alone, with no dangling separator. `busy` is looked up by user id, so an action
  // on one person leaves the other rows usable. A row can be tapped only while `direct.ui` is set.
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
        <View style={styles.center} testID="add-hint">
          <Text style={[styles.hint, { color: c.textMuted, fontFamily: appFont('400') }]}>
            {view === 'error' ? errorText(s.error) : view === 'min' ? t('add_search_min') : t('add_no_result')}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * `fill` and `center` stretch with flex, which lets the search area use the height left under the
 * fixed title and tab rows. `overflow: 'hidden'` on the sheet clips its children to the rounded
 * top corners.
 */
const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  fill: { flex: 1 },
  title: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8, height: 56 },
  titleText: { flex: 1, fontSize: 17 },
  line: { height: StyleSheet.hairlineWidth },
  tabs: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  tab: { height: 32, paddingHorizontal: 14, borderRadius: 16, justifyContent: 'center' },
  tabText: { fontSize: 13.5 },
  field: { padding: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { fontSize: 14, textAlign: 'center' },
  section: { paddingHorizontal: 16, paddingTop: 12 },
});
