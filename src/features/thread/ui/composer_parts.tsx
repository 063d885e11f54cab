// What the composer's model is made of: the thread page's hooks, the app's services, the platform's
// pickers and the composer's sheets, over the page-UI port of where the composer stands.
import { useEffect, type RefObject } from 'react';
import type { TextInput } from 'react-native';
import { t } from '@/core/i18n/strings';
import { useContainer, type ProviderContainer } from '@/core/providers';
import { Routes } from '@/core/routes';
import { confirmSheet } from '@/core/ui/confirm_sheet';
import { sheet, type PageUi } from '@/core/ui/screen_model';
import type { UiContext } from '@/core/ui/ui_context';
import { openPage } from '@/core/ui/split_view';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { documentPicker } from '@/platform/document_picker';
import { haptics } from '@/platform/haptics';
import { imagePicker } from '@/platform/image_picker';
import { ComposerModel } from '../logic/composer_model';
import { composerServicesFrom, type ComposerSheets } from '../logic/composer_state';
import type { ThreadSendHooks } from '../logic/composer_hooks';
import type { VoiceRecorderController } from '../logic/voice_recorder';
import { showReminderSheet, showScheduleSendSheet } from './composer_reminder';
import { showContactCardSheet, showNoteSheet, showPollSheet, showQuickReplyManager } from './composer_sheets';

/** The sheets the composer opens, each through the port, which opens it where the composer stands. */
export function composerSheets(ui: PageUi, container: ProviderContainer): ComposerSheets {
  // The port's callback must give undefined for no result, while ComposerSheets promises null, so
  // the value is converted on the way in and back on the way out. A closed poll sheet goes null,
  // undefined, null. A false survives both steps, because ?? replaces just null and undefined.
  const open = async <T,>(id: string, show: (ctx: UiContext) => Promise<T | null | undefined>): Promise<T | null> =>
    (await ui.open(sheet(id, async (ctx) => (await show(ctx)) ?? undefined))) ?? null;
  return {
    // Without contacts there is nothing to pick from, so the answer is null at once and no sheet
    // opens.
    contactCard: (contacts) => (contacts ? open('contact-card', (ctx) => showContactCardSheet(ctx, contacts)) : Promise.resolve(null)),
    poll: (repo, pid) => open('poll', (ctx) => showPollSheet(ctx, repo, pid)),
    note: (repo, pid) => open('note', (ctx) => showNoteSheet(ctx, repo, pid)),
    // A refusal (false) and a dismissed sheet (null) both compare unequal to true, so formatting
    // counts as confirmed by an explicit yes alone.
    confirmFmtOff: async () =>
      (await open('fmt-off', (ctx) =>
        confirmSheet(ctx, t('composer_fmt_off'), t('composer_fmt_off'), { body: t('composer_fmt_off_confirm') }),
      )) === true,
    // The manager resolves with no value. The added true gives open a result to carry, which is
    // then dropped; what matters is that the await lasts until the manager has closed. Changes to
    // the list travel through onChange meanwhile.
    quickManager: async (items, onChange) => {
      await open('quick-manager', (ctx) => showQuickReplyManager(ctx, container, items, onChange).then(() => true));
    },
    schedule: (pid, text, submit) => open('schedule', (ctx) => showScheduleSendSheet(ctx, pid, text, submit)),
    // Like the quick-reply manager, this waits for the sheet to finish and throws its result away.
    reminder: async (pid, prefill) => {
      await open('reminder', (ctx) => showReminderSheet(ctx, pid, { create: true, prefill }).then(() => true));
    },
    // The wallet is a page of its own, so it goes through openPage and not through the sheet port.
    wallet: () => openPage(Routes.wallet),
  };
}

/**
 * The composer's model for the thread page's hooks: made once, told when the conversation or the
 * recorder changes, disposed with the composer.
 */
export function useComposerModel(
  props: { hooks: ThreadSendHooks; conversationPid: string | null; recorder: VoiceRecorderController | null },
  inputRef: RefObject<TextInput | null>,
): ComposerModel {
  const container = useContainer();
  // The hooks are read here, when the model is made, and the effect below passes on just the
  // conversation and the recorder. The callbacks in hooks must therefore stay valid for as long as
  // the model lives.
  const model = useScreenModel((ui) => {
    const { hooks } = props;
    return new ComposerModel(
      {
        controller: hooks.msgCtl,
        onSend: hooks.send,
        onAttach: hooks.attach,
        onTyping: hooks.typing,
        onSticker: hooks.sticker,
        recorder: props.recorder,
        // A getter, so the model sees the reply target at the moment it asks and not the one
        // present when it was built.
        replyTo: () => hooks.replyTo.value,
        onCancelReply: hooks.cancelReply,
        conversationPid: props.conversationPid,
        ...composerServicesFrom(container),
        // The ref is looked up on each call. While the input isn't mounted, current is null and
        // the call does nothing.
        focus: () => inputRef.current?.focus(),
        imagePicker,
        documentPicker,
        sheets: composerSheets(ui, container),
        haptic: () => void haptics.selection(),
      },
      ui,
    );
  });
  // Runs after the first render too, repeating the values the constructor already received, so
  // setPlace has to accept an unchanged place. Later it runs when the conversation or the recorder
  // is a different one, which keeps the model and moves it.
  useEffect(() => {
    model.setPlace(props.conversationPid, props.recorder);
  }, [model, props.conversationPid, props.recorder]);
  return model;
}
