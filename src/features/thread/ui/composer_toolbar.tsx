// The composer's toolbar: stickers, media, files, the card, quick replies, format mode, polls, notes,
// the important mark, the AI rewrite, translation and the microphone.
import { ScrollView, StyleSheet } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useAppTheme } from '@/core/theme/app_theme';
import { useNotifierSelect } from '@/core/ui/use_watch';
import type { ComposerModel } from '../logic/composer_model';
import { extrasDenied, isAssistant } from '../logic/composer_state';
import type { VoiceRecorderController } from '../logic/voice_recorder';
import { ComposerHoldMic, ComposerToolBtn } from './composer_buttons';
import { composerInk } from './composer_format';

/** What the toolbar shows. */
function useToolbarState(model: ComposerModel) {
  // The identity selector takes the whole state because `extrasDenied` and `isAssistant` below
  // need the full object, not single fields.
  const s = useNotifierSelect(model.state, (s) => s);
  return {
    recording: s.recording,
    recCancelling: s.recCancelling,
    hasPid: s.pid !== null,
    denied: extrasDenied(s),
    assistant: isAssistant(s),
    quickList: s.quickMode === 'list',
    fmt: s.fmt,
    important: s.important,
    aiAllowed: s.aiAllowed,
    aiOn: s.aiOn,
    trAllowed: s.trAllowed,
    trAuto: s.trAuto,
    trBusy: s.trBusy,
  };
}

/**
 * Buttons keep a fixed order, and two different rules hold them back. A missing right removes the
 * button: `denied` drops quick replies, polls and notes, while the AI rewrite and translation need
 * their own allowed flag and a chat that is not the assistant's. A passing condition leaves the
 * button in place and takes away its handler, so the row does not jump.
 */
export function ComposerToolbar({ model, recorder }: { model: ComposerModel; recorder: VoiceRecorderController | null }) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const ink = composerInk(c, theme.brightness);
  const s = useToolbarState(model);
  // Gives null in place of the action while the state has no pid. Stickers, media, files and
  // format mode are not wrapped in it, so they keep their handlers without a pid. Translation
  // writes its own test, because it must also wait for `trBusy`: with a pid set and a translation
  // running, its handler is null.
  const on = (run: () => void): (() => void) | null => (s.hasPid ? run : null);
  // A plain function and not a component: a component declared in here would be a new type at each
  // render, and React would remount its buttons. The test id serves as the key too, so it has to
  // be unique within the bar.
  const tool = (
    icon: string,
    tip: string,
    testID: string,
    onTap: (() => void) | null,
    extra: { active?: boolean; color?: string } = {},
  ) => (
    <ComposerToolBtn
      key={testID}
      icon={icon}
      tooltip={tip}
      testID={testID}
      color={extra.color ?? ink}
      onTap={onTap}
      active={extra.active}
    />
  );
  // Scrolling is off while recording, so a sideways drag then does not move the row under the
  // finger. Taps persist so that a button works at the first touch while the keyboard is up,
  // without closing it.
  return (
    <ScrollView
      horizontal
      scrollEnabled={!s.recording}
      showsHorizontalScrollIndicator={false}
      testID="composer-bar"
      style={[styles.toolbar, { borderBottomColor: c.border }]}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="always"
    >
      {tool('sticker', t('thread_sticker_open'), 'composer-sticker', () => model.openStickers())}
      {tool('image', t('composer_media'), 'composer-image', () => void model.pickMedia())}
      {tool('paperclip', t('thread_attach'), 'composer-attach', () => void model.pickFile())}
      {tool(
        'contact_card',
        t('composer_card'),
        'composer-card',
        on(() => void model.sendCard()),
      )}
      {s.denied
        ? null
        : tool(
            'quick_reply',
            t('composer_quick_replies'),
            'composer-quick-replies',
            on(() => model.toggleQuick()),
            { active: s.quickList },
          )}
      {tool('type', t('composer_fmt'), 'composer-fmt', () => void model.toggleFmt(), { active: s.fmt })}
      {s.denied
        ? null
        : tool(
            'poll',
            t('composer_poll'),
            'composer-poll',
            on(() => void model.openPoll()),
          )}
      {s.denied
        ? null
        : tool(
            'note',
            t('composer_note'),
            'composer-note',
            on(() => void model.openNote()),
          )}
      {tool(
        'circle_alert',
        t('composer_important'),
        'composer-important',
        on(() => model.toggleImportant()),
        {
          active: s.important,
          color: s.important ? c.danger : ink,
        },
      )}
      {s.aiAllowed && !s.assistant
        ? tool(
            'sparkle',
            t('composer_ai_rewrite'),
            'composer-ai',
            on(() => void model.toggleAi()),
            { active: s.aiOn },
          )
        : null}
      {s.trAllowed && !s.assistant
        ? tool('globe', t('composer_translate'), 'composer-translate', s.hasPid && !s.trBusy ? () => void model.toggleTranslate() : null, {
            active: s.trAuto,
          })
        : null}
      <ComposerHoldMic recorder={recorder} recording={s.recording} cancelling={s.recCancelling} color={ink} testID="composer-mic" />
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` is needed because a ScrollView grows by default and would take spare height in the
 * column beyond its 32 px.
 */
const styles = StyleSheet.create({
  toolbar: { height: 32, flexGrow: 0, borderBottomWidth: StyleSheet.hairlineWidth },
  row: { alignItems: 'center', gap: 2 },
});
