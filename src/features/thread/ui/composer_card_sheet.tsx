// The contact card sheet: my card, the recent chat partners and the directory under one search.
// It draws CardSheetModel (../logic/card_sheet_model) and closes with the chosen person; the
// composer sends the card.
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useContainer } from '@/core/providers';
import type { ContactsRepo, Person } from '@/core/repos/contacts_repo';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { meProvider } from '@/core/repos/settings_repo';
import { Button } from '@/core/ui/button';
import {
  KavModal,
  KavModalChips,
  KavModalNote,
  KavModalRow,
  KavModalSectionHead,
  kavModalBodyHeight,
  showKavModal,
} from '@/core/ui/kav_modal';
import { TextField } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { cardEntries, cardSub, cardText, cardTitle, CardSheetModel, type CardEntry, type CardSegment } from '../logic/card_sheet_model';

/** The person whose card to send, or null when the sheet was closed. */
export async function showContactCardSheet(ctx: UiContext, contactsRepo: ContactsRepo): Promise<Person | null> {
  const p = await showKavModal<Person>(ctx, (modal) => <CardSheet contacts={contactsRepo} close={(x) => modal.close(x ?? undefined)} />);
  return p ?? null;
}

function CardSheet(props: { contacts: ContactsRepo; close: (p: Person | null) => void }) {
  const t = useT();
  const container = useContainer();
  const screen = useWindowDimensions();
  const model = useScreenModel(
    (ui) =>
      new CardSheetModel(
        {
          contacts: props.contacts,
          conversations: container.read(conversationsRepoProvider),
          me: () => meProvider.fetch(container),
          close: props.close,
        },
        ui,
      ),
  );
  const s = useNotifierSelect(model.state, (x) => x);
  const entries = cardEntries(s);
  const chips: { value: CardSegment; label: string; testID: string }[] = [
    { value: 'all', label: cardText.all(), testID: 'composer-card-seg-all' },
    ...(s.recent.length > 0 ? [{ value: 'recent' as const, label: cardText.recent(), testID: 'composer-card-seg-recent' }] : []),
    { value: 'dir', label: cardText.directory(), testID: 'composer-card-seg-dir' },
  ];
  const segment = s.segment === 'recent' && s.recent.length === 0 ? 'all' : s.segment;
  const row = ({ item }: { item: CardEntry }) => {
    if (item.type === 'head') return <KavModalSectionHead text={item.text} />;
    if (item.type === 'note') return <KavModalNote testID={item.key} text={item.text} />;
    const p = item.person;
    return (
      <KavModalRow
        testID={item.key}
        title={cardTitle(p)}
        subtitle={cardSub(p)}
        avatar={p.avatarUrl}
        tag={item.tag}
        checkable
        selected={s.selected?.userId === p.userId}
        onTap={() => model.select(p)}
      />
    );
  };
  return (
    <KavModal
      testID="composer-card-modal"
      title={t('composer_card')}
      maxWidth={520}
      bodyHeight={kavModalBodyHeight(screen)}
      toolbar={
        <View style={styles.toolbar}>
          <TextField
            testID="composer-card-find"
            accessibilityLabel={t('composer_card_find')}
            hint={t('composer_card_find')}
            leadingIcon="search"
            value={s.query}
            onChangeText={(v) => model.setQuery(v)}
            maxLength={100}
            autoCapitalize="none"
            autoFocus
          />
          <KavModalChips items={chips} value={segment} onChanged={(v) => model.setSegment(v as CardSegment)} bleed />
        </View>
      }
      body={
        <FlatList
          testID="composer-card-list"
          data={entries}
          keyExtractor={(e) => e.key}
          renderItem={row}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
        />
      }
      actions={[
        <Button preset="dialog" key="close" testID="composer-card-close" label={t('action_close')} onPress={() => props.close(null)} />,
        <Button
          preset="dialog"
          key="send"
          testID="composer-card-send"
          label={cardText.send()}
          variant="primary"
          onPress={s.selected ? () => model.send() : undefined}
        />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  toolbar: { gap: 8 },
  list: { paddingVertical: 6 },
});
