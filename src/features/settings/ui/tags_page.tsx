// The tags page: the conversation labels the chat list filters by, then the contact categories.
// Also the page's two shared pop-ups: the removal question and (beside it) the colour picker.
import { ScrollView, StyleSheet, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useContainer, useProvider } from '@/core/providers';
import { contactsRepoProvider } from '@/core/repos/contacts_repo';
import { labelColorsProvider, labelsProvider, labelsRepoProvider } from '@/core/repos/labels_repo';
import { confirmDialog } from '@/core/ui/kav_modal';
import { sheet } from '@/core/ui/screen_model';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { TagsModel, type TagsSheets } from '../logic/tags_model';
import { SettingsScaffold } from './settings_scaffold';
import { showTagsColorPick } from './tags_color_pick';
import { GroupSection, LabelSection } from './tags_views';

/** The question before a removal: true only when the confirm button was pressed; a dismissal answers false. */
export function showTagsConfirm(ctx: UiContext | null, message: string, confirmLabel: string, title: string): Promise<boolean> {
  return confirmDialog(ctx, { title, body: message, confirm: confirmLabel, icon: 'trash', testID: 'tags-confirm' });
}

const SHEETS: TagsSheets = {
  colorPick: (anchor, start) =>
    sheet('colorPick', (ctx) => showTagsColorPick(ctx, anchor, start).then((v) => v ?? undefined), [anchor, start]),
  confirm: (message, label, title) => sheet('confirm', (ctx) => showTagsConfirm(ctx, message, label, title), [message, label, title]),
};

export function TagsPage() {
  const t = useT();
  const container = useContainer();
  const labels = useProvider(labelsRepoProvider);
  const contacts = useProvider(contactsRepoProvider);
  const model = useScreenModel(
    (ui) =>
      new TagsModel(
        {
          labels,
          presets: () => labelColorsProvider.fetch(container),
          labelsChanged: () => void labelsProvider.invalidate(container).catch(() => {}),
          groups: contacts,
        },
        ui,
        SHEETS,
      ),
  );
  const paletteOpen = useNotifierSelect(model.state, (s) => s.palette !== null);
  return (
    <SettingsScaffold testID="tags-page" title={t('tags_page_title')}>
      <ScrollView testID="tags-body" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        {/* A tap that reaches the page itself, outside every control, closes the open colour row. */}
        <View onStartShouldSetResponder={() => paletteOpen} onResponderRelease={() => model.closePalette()} style={styles.content}>
          <LabelSection model={model} />
          <GroupSection model={model} />
        </View>
      </ScrollView>
    </SettingsScaffold>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 20, paddingHorizontal: 16, paddingBottom: 40, flexGrow: 1 },
  content: { flexGrow: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
});
