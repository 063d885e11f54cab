// Privacy: who may reach the user, what others see of them, and the people they blocked (the blocked
// page, reached from here).
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorText } from '@/core/error_text';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useNotifier } from '@/core/notifier';
import { useHeldProvider, useProvider } from '@/core/providers';
import { chatSettingsProvider } from '@/core/repos/chat_settings_controller';
import type { ChatSettings } from '@/core/repos/settings_repo';
import type { Person } from '@/core/repos/contacts_repo';
import { Routes } from '@/core/routes';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { KvcText } from '@/core/theme/kvc_text';
import { Button } from '@/core/ui/button';
import { ChoiceCard } from '@/core/ui/choice_card';
import { asyncView, ChatSwitchRow, PaneHeading, pushSettingsPage, SettingsRow } from '@/core/ui/settings_widgets';
import { Spinner } from '@/core/ui/spinner';
import { useUiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import {
  blockedListProvider,
  BlockedModel,
  blockedRowText,
  PRIVACY_MODE_ORDER,
  PRIVACY_SWITCHES,
  PrivacyModel,
  type PrivacyModeId,
} from '../logic/privacy_model';
import { SettingsScaffold } from './settings_scaffold';

/** One of the three modes as a card of a group of exclusive choices. */
export function PrivacyModeCard(props: { mode: PrivacyModeId; selected: boolean; onTap: () => void }) {
  // The mode id is built into both text keys, so each mode needs a title string and a second one
  // ending in "_desc". The mark gets a test id of its own, apart from the card's.
  const t = useT();
  return (
    <ChoiceCard
      testID={`privacy-mode-${props.mode}`}
      markTestID={`privacy-radio-${props.mode}`}
      title={t(`chat.settings.privacy_${props.mode}`)}
      description={t(`chat.settings.privacy_${props.mode}_desc`)}
      selected={props.selected}
      onPress={props.onTap}
    />
  );
}

/** The way to the blocked people, with how many there are. */
function LinkRow(props: { label: string; count: number; onTap: () => void }) {
  // A count of 0 draws the chevron alone. The caller also passes 0 while the list has no data, so
  // the row never shows a number it does not have.
  const c = useAppColors();
  return (
    <SettingsRow
      testID="privacy-blocked-row"
      title={props.label}
      onTap={props.onTap}
      trailing={
        <View style={styles.linkTrail}>
          {props.count > 0 ? (
            <Text testID="privacy-blocked-count" style={[KvcText.num({ fontSize: 13 }), { color: c.textMuted }]}>
              {String(props.count)}
            </Text>
          ) : null}
          <KavriIcon icon="chevron_right" size={18} color={c.textMuted} />
        </View>
      }
    />
  );
}

/**
 * The body keeps no state: what it shows comes from the settings passed in, and taps go to the
 * model. It is drawn only when there are settings to show, so it needs no loading or missing case
 * of its own.
 */
function PrivacyBody(props: { settings: ChatSettings; model: PrivacyModel; blockedCount: number }) {
  const t = useT();
  const c = useAppColors();
  const { settings, model } = props;
  // One stored value marks the selected card, so two cards cannot be selected together. A value
  // outside PRIVACY_MODE_ORDER would leave them all unselected.
  const mode = settings.privacyMode;
  // This joins the ids of PRIVACY_SWITCHES to the fields of the settings: the switch
  // "read_receipts", for example, shows settings.readReceipts. A switch added to that list needs
  // an entry here under the same id, or it has no value to show.
  const values = {
    show_online: settings.showOnline,
    read_receipts: settings.readReceipts,
    email_visible: settings.emailVisible,
    allow_group_add: settings.allowGroupAdd,
  };
  // Cards and switches follow the order of their lists in the logic module, so reordering happens
  // there. The radiogroup role tells a screen reader that the cards are one exclusive choice. The
  // calls to the model are started with void: the page does not wait for them.
  return (
    <ScrollView testID="privacy-list" contentContainerStyle={styles.content}>
      <View style={styles.section}>
        <PaneHeading text={t('chat.settings.privacy')} />
      </View>
      <View role="radiogroup" aria-label={t('chat.settings.privacy')} style={styles.cards}>
        {PRIVACY_MODE_ORDER.map((m) => (
          <PrivacyModeCard key={m} mode={m} selected={m === mode} onTap={() => void model.chooseMode(m)} />
        ))}
      </View>
      <View style={[styles.switches, { backgroundColor: c.surface }]}>
        {PRIVACY_SWITCHES.map((s) => (
          <ChatSwitchRow
            key={s.id}
            testID={`privacy-switch-${s.id}`}
            label={t(s.label)}
            value={values[s.id]}
            onChanged={(on) => void model.setSwitch(s.id, on)}
          />
        ))}
      </View>
      <View style={[styles.link, { backgroundColor: c.surface }]}>
        <LinkRow label={t('chat.set.blocked')} count={props.blockedCount} onTap={() => model.openBlocked()} />
      </View>
    </ScrollView>
  );
}

/**
 * Two sources feed this page, and only the settings decide between loading, error and content. The
 * blocked list adds nothing but a number, so the switches stay usable when that list is slow or
 * fails to load.
 */
export function PrivacyPage() {
  const t = useT();
  const ui = useUiContext();
  const controller = useProvider(chatSettingsProvider);
  // BlockedPage takes its rows from this same provider, so the count here and the rows there are
  // read from one source.
  const blocked = useHeldProvider(blockedListProvider);
  // Two contexts are in play: ui belongs to this component and is used to push the blocked page,
  // while pageUi is the one useScreenModel hands to the model. The model gets the navigation as a
  // function and so needs to know nothing about routes.
  const model = useScreenModel(
    (pageUi) => new PrivacyModel({ settings: controller, openBlocked: () => pushSettingsPage(ui, Routes.settingsPage('blocked')) }, pageUi),
  );
  const value = useNotifier(controller);
  // The selector cuts the list down to its length, as the names are not needed here. Data that is
  // not there yet counts as 0, which looks the same as an empty list: no number in the row.
  const blockedCount = useNotifierSelect(blocked, (v) => v.data?.length ?? 0);
  return (
    <SettingsScaffold testID="privacy-page" title={t('settings_privacy')}>
      {asyncView(
        value,
        (settings) => (
          <PrivacyBody settings={settings} model={model} blockedCount={blockedCount} />
        ),
        () => model.retry(),
      )}
    </SettingsScaffold>
  );
}

/** One blocked person and the button that unblocks them. */
export function BlockedRow(props: { person: Pick<Person, 'userId' | 'name' | 'email'>; busy: boolean; onUnblock: () => void }) {
  // The same text is drawn and added to the button's spoken label; otherwise a screen reader would
  // read every button in the list alike. Both test ids use the user id, as two people may share a
  // name.
  const t = useT();
  const c = useAppColors();
  const text = blockedRowText(props.person);
  return (
    <View testID={`blocked-${props.person.userId}`} style={[styles.blockedRow, { borderBottomColor: c.border }]}>
      <Text style={[styles.blockedText, { color: c.text, fontFamily: appFont('400') }]}>{text}</Text>
      <Button
        testID={`unblock-${props.person.userId}`}
        label={t('action_unblock')}
        accessibilityLabel={`${t('action_unblock')} ${text}`}
        variant="outline"
        shape="pill"
        size="small"
        disabled={props.busy}
        onPress={props.onUnblock}
      />
    </View>
  );
}

function Note(props: { children: ReactNode; testID?: string }) {
  const c = useAppColors();
  return (
    <Text testID={props.testID} style={[styles.note, { color: c.textMuted, fontFamily: appFont('400') }]}>
      {props.children}
    </Text>
  );
}

/**
 * The status picks one of two bodies: pending shows the spinner, and anything else shows the list.
 * An error shares the list's branch on purpose of layout: its text goes below the people, so rows
 * that are still known stay on screen and can be unblocked.
 */
export function BlockedPage() {
  const t = useT();
  const c = useAppColors();
  const list = useHeldProvider(blockedListProvider);
  // The model works on the very list that the page watches, so a change it makes there reaches the
  // rows through useNotifier below, with nothing passed back by hand.
  const model = useScreenModel((ui) => new BlockedModel(list, ui));
  const value = useNotifier(list);
  // The busy state is kept per user id. While one person is being unblocked, only that row's
  // button is disabled and the others can still be pressed.
  const busy = useNotifierSelect(model.state, (s) => s.busy);
  let body: ReactNode;
  if (value.status === 'pending') {
    body = (
      <View style={styles.center} testID="blocked-loading">
        <Spinner color={c.ink} />
      </View>
    );
  } else {
    // After an error there may be no data at all; the empty array lets the drawing below go on
    // without a null check.
    const people = value.data ?? [];
    body = (
      <ScrollView testID="blocked-list" contentContainerStyle={styles.content}>
        {people.length > 0 ? (
          <View style={{ backgroundColor: c.surface }}>
            {people.map((p) => (
              <BlockedRow key={p.userId} person={p} busy={busy.has(p.userId)} onUnblock={() => void model.unblock(p.userId)} />
            ))}
          </View>
        ) : (
          <Note testID="blocked-empty">{t('chat.set.blocked_empty')}</Note>
        )}
        {value.status === 'error' ? (
          <Text testID="blocked-error" style={[styles.error, { color: c.textMuted, fontFamily: appFont('400') }]}>
            {errorText(value.error)}
          </Text>
        ) : null}
      </ScrollView>
    );
  }
  return (
    <SettingsScaffold testID="blocked-page" title={t('chat.set.blocked')}>
      {body}
    </SettingsScaffold>
  );
}

/**
 * The blocked row has a minimum height, not a fixed one, because its text has no line limit: a
 * long name wraps and the row grows with it. The text's flex of 1 keeps the button at the far end.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  section: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 10 },
  cards: { paddingHorizontal: 16, gap: 12 },
  switches: { marginTop: 16, paddingHorizontal: 16 },
  link: { marginTop: 16 },
  linkTrail: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  blockedRow: {
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  blockedText: { flex: 1, fontSize: 14, lineHeight: 20 },
  note: { fontSize: 12, lineHeight: 18, paddingHorizontal: 16, paddingTop: 16 },
  error: { fontSize: 13, lineHeight: 18, paddingHorizontal: 16, paddingTop: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
