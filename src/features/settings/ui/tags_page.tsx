// The tags page: the conversation labels the chat list filters by, then the contact categories.
// Also the page's colour picker (beside it); the removal question is core's (tags/tags_confirm).
import { ScrollView, StyleSheet, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useContainer, useProvider } from '@/core/providers';
import { contactsRepoProvider } from '@/core/repos/contacts_repo';
import { labelColorsProvider, labelsProvider, labelsRepoProvider } from '@/core/repos/labels_repo';
import { sheet } from '@/core/ui/screen_model';
import { showTagsConfirm } from '@/core/tags/tags_confirm';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { TagsModel, type TagsSheets } from '../logic/tags_model';
import { SettingsScaffold } from './settings_scaffold';
import { showTagsColorPick } from './tags_color_pick';
import { GroupSection, LabelSection } from './tags_views';

/**
 * Built once outside the component, so the model gets the same openers on each render. Each entry
 * wraps a dialog in a named sheet description with its arguments, and the dialog receives its
 * context only when the sheet is run.
 */
const SHEETS: TagsSheets = {
  // The picker gives null when it closes without a colour; it is turned into undefined, the value
  // the sheet uses for no answer.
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
          // Passed as a function, so the preset colours are fetched when the model asks for them
          // and not while the page is being drawn.
          presets: () => labelColorsProvider.fetch(container),
          // Invalidating the shared label provider makes its other readers pick up the edit. The
          // result is not awaited and a failed refresh is swallowed, so it cannot surface as an
          // unhandled rejection.
          labelsChanged: () => void labelsProvider.invalidate(container).catch(() => {}),
          groups: contacts,
        },
        ui,
        SHEETS,
      ),
  );
  // Only the yes or no is selected, so the page redraws when a colour row opens or closes, but not
  // when it moves from one label to another, where the value stays true.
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

/**
 * Both styles grow, so on a short list the view that catches outside taps still reaches the bottom
 * of the screen.
 */
const styles = StyleSheet.create({
  body: { paddingTop: 20, paddingHorizontal: 16, paddingBottom: 40, flexGrow: 1 },
  content: { flexGrow: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
});
