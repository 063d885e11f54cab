// The assistant editor page: its frame (back, title, tabs, banners, footer), the info and persona
// tabs and the option sheet. The knowledge and sharing tabs are in their own files; the page draws
// its model (logic/ai_bot_editor_model.ts).
import { Redirect, router } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useContainer } from '@/core/providers';
import { aiAvatarUrl } from '@/core/repos/ai_repo';
import { Routes } from '@/core/routes';
import { AI_BOT_COLORS } from '@/core/theme/app_colors';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { AuthImage } from '@/core/ui/auth_image';
import { Button, IconButton } from '@/core/ui/button';
import { ListRow } from '@/core/ui/list_row';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer } from '@/core/ui/root_host';
import { sheet } from '@/core/ui/screen_model';
import { Spinner } from '@/core/ui/spinner';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { aiBotAvatarOk, aiBotEditorApiProvider, aiBotErrText, type AiBotEditorApi } from '../logic/ai_bot_editor';
import { aiBotHint } from '../logic/ai_bot_editor_base';
import { aiBotEditorHubProvider } from '../logic/ai_bot_editor_hub';
import {
  AI_BOT_TONE_OPTIONS,
  AiBotEditorModel,
  aiBotClosesAtOnce,
  aiBotModelOptions,
  aiBotOptionLabel,
  aiBotProvOptions,
  aiBotTitle,
  type AiBotOption,
  type AiBotOptionSheet,
} from '../logic/ai_bot_editor_model';
import { AiBotKnowledgeTab } from './ai_bot_knowledge_tab';
import type { AiBotTabProps } from './ai_bot_tab_props';
import { AiBotSharingTab } from './ai_bot_sharing_tab';
import {
  AiBotArea,
  AiBotBanner,
  AiBotBtnKind,
  AiBotCounter,
  AiBotErrText,
  AiBotH4,
  AiBotInput,
  AiBotKvcButton,
  AiBotLabel,
  AiBotNav,
  AiBotSelect,
  aiBotBgSoft,
} from './ai_bot_editor_widgets';

/** The route "/ai/bot/<id>" or "/ai/bot/new". */
export function AiBotEditorRoute(props: { id: string | undefined }) {
  // Sorts the address into three cases: "new" and "0" give null, a new assistant; "42" gives 42;
  // anything else, such as "007", "abc" or a missing id, gives undefined. The pattern wants a
  // first digit from 1 to 9 and at most sixteen digits.
  const id = props.id === 'new' || props.id === '0' ? null : props.id && /^[1-9]\d{0,15}$/.test(props.id) ? Number(props.id) : undefined;
  // Sixteen digits can pass the largest exact integer, 9007199254740991: "9999999999999999"
  // matches the pattern but rounds to another number, which would name a different assistant. Such
  // ids go to the AI tab like malformed ones, while null passes as a new assistant.
  if (id === undefined || (id !== null && !Number.isSafeInteger(id))) return <Redirect href={Routes.ai} />;
  // The key changes with the id, so React mounts a new page instead of carrying one assistant's
  // model and unsaved text over to another.
  return <AiBotEditorPage key={`aib-${id ?? 'new'}`} botId={id} routed back={leave} />;
}

/** Leaves the editor: back to where it was opened from, or to the AI tab. */
function leave(): void {
  // Without history, as when the address was opened directly, there is nothing to go back to.
  // Replacing rather than pushing keeps the editor from staying behind the AI tab.
  if (router.canGoBack()) router.back();
  else router.replace(Routes.ai);
}

/**
 * The choices of one picker. A tap closes the sheet with the option's value as its result, not its
 * label; the tick is also decided by value, so two options with the same label stay distinct.
 * Values serve as React keys and must be unique within a list.
 */
function OptionSheet(props: { title: string; options: readonly AiBotOption[]; current: string }) {
  const c = useAppTheme().colors;
  const route = usePageRoute();
  return (
    <View style={styles.sheet}>
      <Text accessibilityRole="header" style={[styles.sheetTitle, { color: c.text, fontFamily: appFont('600') }]}>
        {props.title}
      </Text>
      <ScrollView style={styles.sheetList}>
        {props.options.map(([value, label]) => (
          <ListRow
            key={value}
            testID={`aib-opt-${value}`}
            title={label}
            selected={value === props.current}
            trailing={value === props.current ? <KavriIcon icon="check" size={18} color={c.text} /> : undefined}
            onPress={() => route?.pop(value)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The way the model asks for a choice: it receives this function as a dependency and so needs no
 * drawing code of its own. The layer is typed to yield a string, which is the value that
 * OptionSheet pops.
 */
const optionSheet: AiBotOptionSheet = (title, options, current) =>
  sheet(
    'options',
    (ctx) =>
      openLayer<string>(ctx, {
        kind: 'sheet',
        testID: 'aib-opt-sheet',
        builder: () => <OptionSheet title={title} options={options} current={current} />,
      }),
    { title, options, current },
  );

/** Asks first when the router's own back step would lose something. */
function BackGuard(props: { model: AiBotEditorModel; prevent: boolean }) {
  // While prevent is true the navigator holds back the removal and runs this callback, which hands
  // the decision to the same requestClose that the back and close buttons use. The hook sits in a
  // component that draws nothing because a hook cannot be called conditionally, whereas a
  // component can be left out when the page is not routed.
  usePreventRemove(props.prevent, () => void props.model.requestClose());
  return null;
}

/**
 * Draws the model's state and sends each edit back to a model method; it keeps no form values
 * itself. The page's own buttons leave in two steps: requestClose asks the model, and only when
 * the state turns closed does the page call back.
 */
export function AiBotEditorPage(props: { botId: number | null; name?: string; routed?: boolean; back: () => void; api?: AiBotEditorApi }) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const container = useContainer();
  // An API given as a prop wins over the container's, which is how the page can be run against a
  // chosen service.
  const model = useScreenModel((ui) => {
    const hub = container.read(aiBotEditorHubProvider);
    return new AiBotEditorModel(
      {
        api: props.api ?? container.read(aiBotEditorApiProvider),
        botId: props.botId,
        name: props.name,
        options: optionSheet,
        settle: (r) => hub.settle(r),
      },
      ui,
    );
  });
  // The selector returns the whole state, so each new state redraws the page and the tabs always
  // receive one consistent snapshot.
  const s = useNotifierSelect(model.state, (x) => x);
  const nameRef = useRef<TextInput>(null);
  const toneRef = useRef<TextInput>(null);
  const memRef = useRef<TextInput>(null);
  // Carries out a focus request from the model. The effect depends on the request object, not on
  // its field name, so asking for the same field twice works only with a new object. The zero
  // timer puts the focus after the current work, and the ref is read inside it, when the tab
  // holding the field has been mounted.
  useEffect(() => {
    const f = s.focus;
    if (!f) return;
    // Anything other than name or tone means the member field of the sharing tab.
    const ref = f.field === 'name' ? nameRef : f.field === 'tone' ? toneRef : memRef;
    const timer = setTimeout(() => {
      const input = ref.current;
      input?.focus();
      if (f.select) {
        // For the name the selection covers all of the text, so typing replaces it: a name of 12
        // units gives 0 to 12. For the other fields it is 0 to 0, which puts the caret at the
        // start.
        const len = f.field === 'name' ? model.now.name.length : 0;
        // The cast allows for two kinds of input: one with setSelection, and a browser element,
        // which has select instead. With neither, the field is only focused.
        const el = input as unknown as { setSelection?: (a: number, b: number) => void; select?: () => void } | null;
        if (el?.setSelection) el.setSelection(0, len);
        else el?.select?.();
      }
    }, 0);
    // A newer request, or leaving the page, cancels a focus that has not happened yet.
    return () => clearTimeout(timer);
  }, [s.focus, model]);

  // Leaves once the guard of the router's back step has seen the page closed.
  const { back } = props;
  // An effect runs after the commit, so BackGuard has been drawn with the closed state by then.
  // Pass a stable function as back: it is a dependency, and a new one on a later draw while closed
  // is true would be called again.
  useEffect(() => {
    if (s.closed) back();
  }, [s.closed, back]);

  // True only once the load has succeeded. Save stays without an action before that, and the
  // read-only banner waits for it too.
  const ready = !s.loading && s.loadErr === null;
  // Wraps a block so that it looks faded and takes no touches when the user may not edit. A tab
  // can pass extra as true to switch off one block for a reason of its own, even for someone who
  // may edit. Only touches are stopped by pointerEvents, so text fields are also given their
  // enabled flag.
  const off = (child: ReactNode, extra = false) =>
    s.canEdit && !extra ? (
      child
    ) : (
      <View style={styles.off} pointerEvents="none" aria-disabled>
        {child}
      </View>
    );

  // Loading is tested first, so a retry shows the spinner even if an earlier error is still in the
  // state.
  let body: ReactNode;
  if (s.loading) {
    body = (
      <View style={styles.center} testID="aib-loading">
        <Spinner size={20} color={c.textMuted} />
        <Text style={[styles.muted, { color: c.textSecondary, fontFamily: appFont('400') }]}>{t('ai_bot_loading')}</Text>
      </View>
    );
  } else if (s.loadErr !== null) {
    // Asking again does not help when the assistant is missing or access is refused; other
    // failures, such as a lost connection, get the button.
    const retry = s.loadErr.code !== 'not_found' && s.loadErr.code !== 'forbidden';
    body = (
      <View style={styles.center} testID="aib-fail">
        <Text style={[styles.failText, { color: c.text, fontFamily: appFont('400') }]}>
          {aiBotErrText(s.loadErr.code, s.loadErr.params)}
        </Text>
        {retry ? <AiBotKvcButton label={t('ai_bot_retry')} height={36} onPress={() => void model.load()} testID="aib-retry" /> : null}
      </View>
    );
  } else {
    // Only the current tab is mounted. Text typed in another tab survives because it lives in the
    // model, and the refs of fields in the other tabs are null meanwhile. An unknown tab value
    // falls through to the info tab.
    const pane =
      s.tab === 'persona' ? (
        <Persona s={s} model={model} off={off} toneRef={toneRef} />
      ) : s.tab === 'knowledge' ? (
        <AiBotKnowledgeTab s={s} model={model} off={off} />
      ) : s.tab === 'sharing' ? (
        <AiBotSharingTab s={s} model={model} off={off} memRef={memRef} />
      ) : (
        <Info s={s} model={model} off={off} nameRef={nameRef} />
      );
    // With "handled", a tap on a button inside the pane acts at once while the keyboard is open;
    // by default the first tap would only close the keyboard.
    body = (
      <ScrollView style={styles.flex} contentContainerStyle={styles.pane} keyboardShouldPersistTaps="handled" testID={`aib-pane-${s.tab}`}>
        {pane}
      </ScrollView>
    );
  }

  // The frame is drawn in all three cases, so back and close also work while loading and after a
  // failure. Save loses its action during a save, which keeps a second tap from starting another.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.flex, { backgroundColor: c.surface }]} testID="aib-page">
      {props.routed ? <BackGuard model={model} prevent={!aiBotClosesAtOnce(s)} /> : null}
      <View style={[styles.bar, { borderBottomColor: c.border }]}>
        <IconButton
          icon="chevron_left"
          label={t('ai_bot_back')}
          size={44}
          iconSize={24}
          onPress={() => void model.requestClose()}
          testID="aib-back"
        />
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}
          testID="aib-title"
        >
          {aiBotTitle(s)}
        </Text>
      </View>
      <AiBotNav value={s.tab} onChanged={(tab) => model.setTab(tab)} />
      {!s.canEdit && ready ? (
        <AiBotBanner icon="lock" background={aiBotBgSoft(theme)} foreground={c.text} text={t('ai_bot_edit_only_owner')} testID="aib-ro" />
      ) : null}
      {s.saveErr ? (
        <AiBotBanner
          icon="circle_alert"
          background={AI_BOT_COLORS.alertBg}
          foreground={theme.brightness === 'dark' ? AI_BOT_COLORS.redLight : c.danger}
          error={s.saveErr}
          onClose={() => model.clearSaveErr()}
          testID="aib-alert"
        />
      ) : null}
      {body}
      <View style={[styles.footer, { borderTopColor: c.border }]}>
        <Text numberOfLines={1} style={[styles.hint, { color: c.textSecondary, fontFamily: appFont('400') }]} testID="aib-hint">
          {aiBotHint(s) ? t('ai_bot_unsaved') : ''}
        </Text>
        <AiBotKvcButton label={t('ai_bot_close')} height={36} onPress={() => void model.requestClose()} testID="aib-close" />
        {s.canEdit ? (
          <AiBotKvcButton
            label={s.saving ? t('ai_bot_saving') : t('ai_bot_save')}
            kind={AiBotBtnKind.primary}
            height={36}
            onPress={s.saving || !ready ? null : () => void model.save()}
            testID="aib-save"
          />
        ) : null}
      </View>
    </SafeAreaView>
  );
}

/**
 * The picture, name and description. The description's limit of 300 is written twice, once for the
 * field and once for its counter, and the two must change together.
 */
function Info(props: AiBotTabProps & { nameRef: React.RefObject<TextInput | null> }) {
  const t = useT();
  const c = useAppTheme().colors;
  const { s, model, off } = props;
  // A stored avatar that fails the check is not used to build the address.
  const url = aiAvatarUrl(aiBotAvatarOk(s.avatar) ? s.avatar : '', model.baseUrl);
  // A newly picked file goes before the stored picture, so the choice shows before it is saved.
  // With neither, the button shows just its background.
  const picked = s.avatarFile?.bytes ?? null;
  return (
    <>
      <AiBotH4 text={t('ai_bot_avatar')} />
      {off(
        <View style={styles.avatarBox}>
          <Button
            label=""
            accessibilityLabel={t('ai_bot_avatar_pick')}
            onPress={() => void model.pickAvatar()}
            minHeight={64}
            radius={32}
            paddingHorizontal={0}
            look={{ background: c.border, pressedBackground: c.border, foreground: c.text }}
            style={styles.avatar}
            testID="aib-logo"
          >
            {picked ? (
              <PickedImage bytes={picked} />
            ) : url ? (
              <AuthImage url={url} style={styles.avatarImg} testID="aib-avatar-img" />
            ) : null}
          </Button>
          {s.canEdit ? (
            <View style={[styles.cam, { backgroundColor: c.surface, borderColor: c.border }]}>
              <IconButton
                icon="camera"
                label={t('ai_bot_avatar_pick')}
                size={32}
                iconSize={16}
                color={c.text}
                onPress={() => void model.pickAvatar()}
                testID="aib-avcam"
              />
            </View>
          ) : null}
        </View>,
      )}
      <AiBotH4 text={t('ai_bot_basic')} />
      {off(
        <View style={styles.field}>
          <AiBotLabel text={t('ai_bot_name')} required />
          <AiBotInput
            inputRef={props.nameRef}
            value={s.name}
            onChangeText={(v) => model.setName(v)}
            hint={t('ai_bot_name_ph')}
            maxLength={120}
            counter
            error={s.nameErr !== null}
            enabled={s.canEdit}
            testID="aib-name"
          />
          {s.nameErr ? <AiBotErrText text={s.nameErr} size={12} testID="aib-name-err" /> : null}
        </View>,
      )}
      {off(
        <View style={styles.field}>
          <AiBotLabel text={t('ai_bot_desc')} />
          <AiBotArea
            value={s.desc}
            onChangeText={(v) => model.setDesc(v)}
            hint={t('ai_bot_desc_ph')}
            maxLength={300}
            minLines={3}
            maxLines={8}
            enabled={s.canEdit}
            testID="aib-desc"
          />
          <AiBotCounter value={s.desc} max={300} />
        </View>,
      )}
    </>
  );
}

/** A picture picked on this device and not uploaded yet. */
function PickedImage(props: { bytes: Uint8Array }) {
  // Where no address can be made nothing is drawn, not even the stored picture, because the caller
  // has already chosen the picked one.
  const uri = useBlobUri(props.bytes);
  return uri ? <Image source={{ uri }} style={styles.avatarImg} accessibilityIgnoresInvertColors testID="aib-avatar-picked" /> : null;
}

/**
 * The memo compares the byte array by identity. Redraws with the same array reuse its address,
 * while a new picture must come as a new array; bytes changed in place would go unnoticed.
 */
function useBlobUri(bytes: Uint8Array): string | null {
  // One address per picked picture; it lives as long as the page.
  return useMemo(() => {
    // The typeof tests come first because naming an undeclared global directly would throw on a
    // platform that lacks it.
    if (typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function' || typeof Blob === 'undefined') return null;
    return URL.createObjectURL(new Blob([bytes as BlobPart]));
  }, [bytes]);
}

/**
 * Instructions, tone and model. The select boxes only show labels; a tap calls the model's pick
 * method, and the result returns through the state. The message about failed models stands outside
 * the faded block, so it keeps its full strength for a reader who may not edit.
 */
function Persona(props: AiBotTabProps & { toneRef: React.RefObject<TextInput | null> }) {
  const t = useT();
  const c = useAppTheme().colors;
  const { s, model, off } = props;
  // Each tone needs a text whose key ends in its value. The const assertion keeps every entry a
  // value and label pair instead of a loose array.
  const tones = AI_BOT_TONE_OPTIONS.map((v) => [v, t(`ai_bot_tone_${v}`)] as const);
  // Both lists are worked out from the state on each draw, so the labels below follow a changed
  // provider or a catalogue that arrives later.
  const provs = aiBotProvOptions(s);
  const models = aiBotModelOptions(s);
  return (
    <>
      <AiBotH4 text={t('ai_bot_instructions_hd')} />
      {off(
        <View style={styles.field}>
          <AiBotLabel text={t('ai_bot_instructions')} />
          <AiBotArea
            value={s.instr}
            onChangeText={(v) => model.setInstr(v)}
            hint={t('ai_bot_instructions_ph')}
            minLines={6}
            maxLines={14}
            enabled={s.canEdit}
            testID="aib-instr"
          />
        </View>,
      )}
      <AiBotH4 text={t('ai_bot_tone_hd')} />
      {off(
        <View style={styles.field}>
          <AiBotSelect value={aiBotOptionLabel(tones, s.tonePreset)} width={240} onPress={() => void model.pickTone()} testID="aib-tone" />
          <AiBotArea
            inputRef={props.toneRef}
            value={s.tone}
            onChangeText={(v) => model.setTone(v)}
            hint={t('ai_bot_tone_ph')}
            maxLength={300}
            minLines={6}
            maxLines={14}
            enabled={s.canEdit}
            testID="aib-tone-text"
          />
          <AiBotCounter value={s.tone} max={300} />
        </View>,
      )}
      <AiBotH4 text={t('ai_bot_model_hd')} />
      {off(
        <View style={styles.field}>
          <AiBotLabel text={t('ai_bot_provider')} />
          <AiBotSelect value={aiBotOptionLabel(provs, s.provider)} onPress={() => void model.pickProvider()} testID="aib-prov" />
          <AiBotLabel text={t('ai_bot_model')} />
          <AiBotSelect value={aiBotOptionLabel(models, s.model)} onPress={() => void model.pickModel()} testID="aib-model" />
        </View>,
      )}
      {s.modelsErr ? <AiBotErrText text={t('ai_bot_models_err')} size={12} color={c.danger} testID="aib-model-err" /> : null}
    </>
  );
}

/**
 * The camera badge is 34 wide: its button of 32 plus a border of 1 on each side. It overhangs the
 * 64 point box by 6 and is a sibling of the avatar button, whose hidden overflow would otherwise
 * cut it off. The sheet's list does not grow, so a short list makes a short sheet, and a long one
 * scrolls within 70 % of the height.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  muted: { fontSize: 14 },
  failText: { fontSize: 14, textAlign: 'center' },
  pane: { padding: 20, gap: 16 },
  bar: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { flex: 1, fontSize: 17, marginLeft: 4, marginRight: 12 },
  off: { opacity: 0.45 },
  avatarBox: { width: 64, height: 64 },
  avatar: { width: 64, height: 64, borderRadius: 32, overflow: 'hidden', gap: 0 },
  avatarImg: { position: 'absolute', left: 0, top: 0, width: 64, height: 64 },
  cam: {
    position: 'absolute',
    right: -6,
    bottom: -6,
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: { gap: 8 },
  footer: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  hint: { flex: 1, fontSize: 12 },
  sheet: { paddingHorizontal: 8, paddingBottom: 12, maxHeight: '70%' },
  sheetTitle: { fontSize: 16, paddingHorizontal: 12, paddingVertical: 12 },
  sheetList: { flexGrow: 0 },
});
