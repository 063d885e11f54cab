// The contacts tab: the search box and add button, the group chips and the body they choose.
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/strings';
import { useContainer } from '@/core/providers';
import { contactsRepoProvider } from '@/core/repos/contacts_repo';
import { sseBusProvider } from '@/core/sse_bus';
import { useAppColors } from '@/core/theme/app_theme';
import { IconButton } from '@/core/ui/button';
import { sheet } from '@/core/ui/screen_model';
import { TextField } from '@/core/ui/text_field';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { openProfile } from '../../../core/profile/open_profile';
import { ContactsModel, type ContactsSheets } from '../logic/contacts_model';
import { AddFriendTab, showAddFriendSheet } from '../../../core/add_friend/add_friend_sheet';
import { showNewContactGroupDialog } from '../../../core/people/contact_group_menu';
import { GroupChips } from './contact_group_chips';
import { ContactsBody } from './contacts_views';

/**
 * The layers the model can open, passed in as functions so the model needs no import of the views.
 * The object is made once for the module and holds no page state.
 */
const sheets: ContactsSheets = {
  addFriend: () => sheet('add-friend', (ctx) => showAddFriendSheet(ctx, { initialTab: AddFriendTab.search })),
  // A dialog closed without a result gives undefined, which is turned into null here.
  newGroup: () => sheet('new-group', (ctx) => showNewContactGroupDialog(ctx).then((v) => v ?? null)),
  profile: (userId) => sheet('profile', (ctx) => openProfile(ctx, userId), { userId }),
};

/**
 * Builds one model and hands the same instance to the header, the chips and the body. They don't
 * talk to each other: a typed search or a chosen chip goes into the model's state, and the body
 * draws from it.
 */
export function ContactsPage() {
  const c = useAppColors();
  const container = useContainer();
  const model = useScreenModel((ui) => new ContactsModel(container.read(contactsRepoProvider), container.read(sseBusProvider), ui, sheets));
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.page, { backgroundColor: c.background }]} testID="contacts-page">
      <Header model={model} />
      <GroupChips model={model} />
      <View style={styles.page}>
        <ContactsBody model={model} />
      </View>
    </SafeAreaView>
  );
}

/**
 * Selects only the search text, as the header needs nothing else from the state.
 */
function Header({ model }: { model: ContactsModel }) {
  const t = useT();
  const search = useNotifierSelect(model.state, (s) => s.search);
  // The field is controlled: each change goes through setSearch and returns as the value. The
  // clear button appears for any text that is not empty, even a single space, and sets the search
  // back to "".
  return (
    <View style={styles.header}>
      <View style={styles.page}>
        <TextField
          accessibilityLabel={t('contacts_search_hint')}
          hint={t('contacts_search_hint')}
          value={search}
          onChangeText={(v) => model.setSearch(v)}
          leadingIcon="search"
          returnKeyType="search"
          testID="contacts-search"
          trailing={
            search !== '' ? (
              <IconButton
                icon="x"
                size={32}
                iconSize={16}
                label={t('action_clear')}
                onPress={() => model.setSearch('')}
                testID="contacts-search-clear"
              />
            ) : null
          }
        />
      </View>
      <IconButton icon="user_plus" label={t('contacts_add')} onPress={() => void model.openAdd()} testID="contacts-add" />
    </View>
  );
}

/**
 * The page style is just "fill the space left"; it serves the screen, the box around the body and
 * the box that stretches the search field beside the add button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 8, paddingBottom: 8 },
});
