// The account page: the user's own profile as a form, the two pictures, and at its foot the way to
// delete the account (the dialog is in account_delete_dialog.tsx).
import { router } from 'expo-router';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AsyncValue } from '@/core/async_notifier';
import { tKey, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useContainer, useProvider } from '@/core/providers';
import { meProvider, settingsRepoProvider, type MeProfile } from '@/core/repos/settings_repo';
import { Routes } from '@/core/routes';
import { useSessionQuery } from '@/core/session_query';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors, useAppTheme } from '@/core/theme/app_theme';
import { Button } from '@/core/ui/button';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer } from '@/core/ui/root_host';
import { sheet } from '@/core/ui/screen_model';
import { asyncView, SettingsGroup, SettingsRow } from '@/core/ui/settings_widgets';
import { Spinner } from '@/core/ui/spinner';
import { PressArea } from '@/core/ui/press_area';
import { fieldBoxStyle, TextField } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { appStepBefore } from '@/core/ui/web_history';
import { ACCOUNT_TEXT_FIELDS, AccountModel, GENDERS, storedField, type AccountFieldKey, type PictureKind } from '../logic/account_model';
import { del } from '../logic/delete_account_model';
import { imagePickProvider } from '../../../core/image_pick';
import { showDeleteAccountDialog } from './account_delete_dialog';
import { SettingsScaffold } from './settings_scaffold';

/** Back to where the page was opened from; the settings list when it was opened by its address. */
function leave(): void {
  // The order matters: on the web the browser's own history is used when there is an app step
  // before this one, then the router's stack, and only then the settings list. That last case
  // replaces the page instead of pushing, so going back from the list does not return here.
  if (Platform.OS === 'web' && appStepBefore()) globalThis.history.back();
  else if (router.canGoBack()) router.back();
  else router.replace(Routes.settings as never);
}

/** The gender chooser: closes with the value tapped. */
function showGenderSheet(ctx: UiContext, current: string): Promise<string | undefined> {
  // The value a row pops becomes the result of this promise; undefined means the sheet went away
  // without a choice, so callers must not treat it as a gender.
  return openLayer<string>(ctx, { kind: 'sheet', testID: 'acc-gender-sheet', builder: () => <GenderSheet current={current} /> });
}

/**
 * Each row pops the sheet's own route with its gender value, which closes the sheet and answers
 * showGenderSheet in one step. The check mark follows the value passed in when the sheet was
 * opened; a tap is not shown here because the sheet closes at once.
 */
function GenderSheet(props: { current: string }) {
  const t = useT();
  const c = useAppColors();
  const route = usePageRoute();
  return (
    <View style={[styles.sheet, { backgroundColor: c.surface }]}>
      <Text accessibilityRole="header" style={[styles.sheetTitle, { color: c.text, fontFamily: appFont('600') }]}>
        {t('profile_gender')}
      </Text>
      {GENDERS.map((g) => (
        <SettingsRow
          key={g}
          testID={`acc-gender-${g}`}
          title={tKey(`gender_${g}`)}
          chevron={false}
          trailing={g === props.current ? <KavriIcon icon="check" size={20} color={c.text} /> : null}
          onTap={() => route?.pop(g)}
        />
      ))}
    </View>
  );
}

/**
 * Allows one upload at a time across both pictures. With uploading at 'avatar', the avatar row
 * shows the spinner, and both rows lose their chevron and their tap handler until the state is
 * null again.
 */
function PictureRows(props: { model: AccountModel }) {
  const t = useT();
  const c = useAppColors();
  // Selects this one value, so typing in the text fields does not by itself give these rows a
  // reason to redraw.
  const uploading = useNotifierSelect(props.model.state, (s) => s.uploading);
  const row = (kind: PictureKind, testID: string, title: string, icon: string) => (
    <SettingsRow
      testID={testID}
      title={title}
      icon={icon}
      chevron={uploading === null}
      trailing={uploading === kind ? <Spinner size={18} color={c.ink} testID={`${testID}-busy`} /> : null}
      onTap={uploading === null ? () => void props.model.upload(kind) : null}
    />
  );
  return (
    <SettingsGroup testID="acc-pictures">
      {row('avatar', 'acc-avatar', t('account_change_avatar'), 'camera')}
      {row('cover', 'acc-cover', t('account_change_cover'), 'image')}
    </SettingsGroup>
  );
}

/**
 * Shows the user's draft when there is one and the stored profile value otherwise. The profile is
 * passed along with each edit, so the model has the stored values at hand when it records the
 * change.
 */
function Field(props: { model: AccountModel; profile: MeProfile; field: (typeof ACCOUNT_TEXT_FIELDS)[number] }) {
  const t = useT();
  const { model, profile, field } = props;
  // Null means "not edited", which is different from an empty draft. If the stored job is
  // 'Designer' and the user clears the box, the draft is '' and the box stays empty; using || here
  // or below would bring 'Designer' back.
  const text = useNotifierSelect(model.state, (s) => s.fields?.[field.key as AccountFieldKey] ?? null);
  return (
    <TextField
      testID={field.testID}
      label={t(field.label)}
      value={text ?? storedField(profile, field.key)}
      onChangeText={(v) => model.setField(profile, field.key, v)}
      keyboardType={field.input === 'phone' ? 'phone-pad' : field.input === 'url' ? 'url' : 'default'}
      autoCapitalize={field.input === 'url' ? 'none' : undefined}
      returnKeyType="next"
      style={styles.field}
    />
  );
}

/**
 * Looks like a text field but opens the gender sheet through the model. The box is drawn with the
 * same style function as the text fields, with error and focus fixed to false because nothing is
 * typed in it.
 */
function GenderBox(props: { model: AccountModel; profile: MeProfile }) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const chosen = useNotifierSelect(props.model.state, (s) => s.gender);
  // A gender chosen on this page wins over the stored one, and the profile's value returns only
  // while the choice is null.
  const gender = chosen ?? props.profile.gender;
  // An empty gender has no text of its own, so it must not reach the lookup as the key 'gender_'.
  // 'female' becomes 'gender_female', while '' leaves the box blank and the spoken label without a
  // colon.
  const shown = gender === '' ? '' : tKey(`gender_${gender}`);
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: c.text, fontFamily: appFont('600') }]}>{t('profile_gender')}</Text>
      <PressArea
        testID="acc-gender"
        label={shown === '' ? t('profile_gender') : `${t('profile_gender')}: ${shown}`}
        onPress={() => void props.model.chooseGender(props.profile)}
        style={[fieldBoxStyle(theme, { error: false, focused: false }), styles.genderBox]}
      >
        <Text numberOfLines={1} style={[styles.genderText, { color: c.text, fontFamily: appFont('400') }]}>
          {shown}
        </Text>
        <KavriIcon icon="chevron_down" size={18} color={c.textMuted} />
      </PressArea>
    </View>
  );
}

/**
 * Lays out the form and hands both the model and the stored profile to its parts, since drafts
 * live in the model and unedited values in the profile. The picture rows are left out entirely
 * when the model cannot pick images.
 */
function AccountForm(props: { model: AccountModel; profile: MeProfile }) {
  const t = useT();
  const c = useAppColors();
  const { model, profile } = props;
  const saving = useNotifierSelect(model.state, (s) => s.saving);
  // Taken by position, so the order of ACCOUNT_TEXT_FIELDS decides which field stands where around
  // the gender box. Each entry carries its own key, label and test id, so reordering the table
  // moves whole fields and does not mix their values.
  const [name, job, phone, company, website] = ACCOUNT_TEXT_FIELDS;
  return (
    <ScrollView testID="acc-form" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {model.canPick ? <PictureRows model={model} /> : null}
      <View style={styles.fields}>
        <Field model={model} profile={profile} field={name} />
        <Field model={model} profile={profile} field={job} />
        <Field model={model} profile={profile} field={phone} />
        <GenderBox model={model} profile={profile} />
        <Field model={model} profile={profile} field={company} />
        <Field model={model} profile={profile} field={website} />
        <Button
          testID="acc-save"
          label={t('action_save')}
          size="large"
          expand
          minHeight={48}
          busy={saving}
          onPress={() => void model.save(profile)}
          style={styles.save}
        />
      </View>
      <View style={styles.danger}>
        <SettingsGroup header={del('section')} testID="acc-danger">
          <SettingsRow testID="acc-delete" title={del('title')} icon="trash" destructive onTap={() => model.openDelete()} />
        </SettingsGroup>
      </View>
      <Text style={[styles.rowHint, { color: c.textSecondary, fontFamily: appFont('400') }]}>{del('rowHint')}</Text>
    </ScrollView>
  );
}

/**
 * Joins the profile query to the model that edits it. The model receives the repo, the picker, a
 * way to reload the profile and a way to leave, and it opens the gender sheet and the delete
 * dialog through the functions given here, so it needs no components or navigation of its own.
 */
export function AccountPage() {
  const t = useT();
  const container = useContainer();
  const repo = useProvider(settingsRepoProvider);
  const pick = useProvider(imagePickProvider);
  const me = useSessionQuery(meProvider);
  const model = useScreenModel(
    (ui) =>
      new AccountModel(
        { repo, pick, reloadProfile: () => meProvider.invalidate(container), close: leave },
        {
          gender: (current) => sheet('gender', (ctx) => showGenderSheet(ctx, current), { current }),
          deleteAccount: () => sheet('delete-account', (ctx) => showDeleteAccountDialog(ctx, repo)),
        },
        ui,
      ),
  );
  // A reload keeps the form shown: the value stays while the profile loads again.
  const value: AsyncValue<MeProfile> =
    me.data !== undefined
      ? { status: 'success', data: me.data }
      : me.isError
        ? { status: 'error', error: me.error }
        : { status: 'pending' };
  // Data is tested before the error above, so a reload that fails still leaves the form on screen;
  // the error view needs a failure with no profile at hand. Its retry invalidates the same
  // provider that the model reloads through.
  return (
    <SettingsScaffold testID="account-page" title={t('settings_account')}>
      {asyncView(
        value,
        (profile) => (
          <AccountForm model={model} profile={profile} />
        ),
        () => void meProvider.invalidate(container),
      )}
    </SettingsScaffold>
  );
}

/**
 * The field style is shared by the text fields and the gender box, which keeps the spacing between
 * them equal.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  fields: { paddingHorizontal: 16, paddingTop: 12 },
  field: { marginBottom: 12 },
  label: { fontSize: 13, marginBottom: 6, minHeight: 18 },
  genderBox: { paddingHorizontal: 14, gap: 8 },
  genderText: { flex: 1, fontSize: 16 },
  save: { marginTop: 8 },
  danger: { marginTop: 16 },
  rowHint: { marginTop: 6, paddingHorizontal: 16, fontSize: 13, lineHeight: 18 },
  sheet: { paddingBottom: 16 },
  sheetTitle: { fontSize: 17, lineHeight: 22, textAlign: 'center', paddingVertical: 8 },
});
