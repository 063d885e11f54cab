// The interpretation sheet: the room's interpretation (on or off, target languages, interpreter voice
// with a preview, ducking under the interpreter) and the user's own dubbing (on or off, voice, muting
// of the others). Its rules and state are in call_interp_sheet_model.ts.
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useNotifierSelect } from '@/core/ui/use_watch';
import type { ProviderContainer } from '@/core/providers';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { showAnchorMenu } from '@/core/ui/anchor_menu';
import { Button, IconButton } from '@/core/ui/button';
import { KavModal, KavModalChips, showKavModal } from '@/core/ui/kav_modal';
import { usePageRoute } from '@/core/ui/page_navigator';
import { ChatSwitchRow } from '@/core/ui/settings_widgets';
import { TextField } from '@/core/ui/text_field';
import { CheckRow } from '@/core/ui/toggle_rows';
import { useUiContext, type UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { callVoices, type CallCaptions } from '../logic/call_captions';
import type { CallController } from '../logic/call_controller';
import type { CallDub } from '../logic/call_dub';
import { CaptionsRepoInterpApi } from '../logic/captions_api';
import { captionsRepoProvider } from '@/core/repos/captions_repo';
import { callDubFor, interpText, InterpSheetModel } from '../logic/call_interp_sheet_model';

export { callDubFor, callInterpLine, callInterpNoticeText } from '../logic/call_interp_sheet_model';

/** Opens the sheet for the call's captions (nothing without captions) and settles when it closes. */
export async function showCallInterpSheet(ctx: UiContext, controller: CallController, container: ProviderContainer): Promise<void> {
  // Read once and kept, so everything below works on the same captions even if the controller's
  // field changes while the sheet is open.
  const captions = controller.captions;
  if (captions === null) return;
  // An API that is already set is kept; the repository one is created at the first opening that
  // finds none. This has to come before the load below, which needs an API to ask.
  captions.interpApi ??= new CaptionsRepoInterpApi(container.read(captionsRepoProvider));
  const dub = callDubFor(controller, captions, container);
  // The room's current state shows as soon as it arrives.
  void captions.interpLoad();
  // Waits for as long as the sheet is open, so the line after it is the clean-up for every way of
  // closing.
  await showKavModal<void>(ctx, () => <CallInterpSheet captions={captions} dub={dub} />);
  // A voice preview could otherwise play on after the sheet is gone. When the captions were
  // disposed, as when the call ends, the dubbing is left alone.
  if (!captions.disposed) dub.stopPreview();
}

/**
 * Ties the model to the modal page: the model gets a callback that pops this page, which lets the
 * sheet close itself when the call ends. Without a page route the callback does nothing.
 */
export function CallInterpSheet(props: { captions: CallCaptions; dub: CallDub }) {
  const route = usePageRoute();
  const model = useScreenModel((ui) => new InterpSheetModel(props.captions, props.dub, ui, () => route?.pop()));
  const title = interpText('call_interp_title');
  return (
    <KavModal
      testID="call-interp-sheet"
      title={title}
      maxWidth={420}
      compactBelow={600}
      compactInset={12}
      body={<SheetBody model={model} />}
    />
  );
}

/**
 * Draws the model's view and sends changes straight to their owner: room settings to the captions,
 * ducking and personal dubbing to the dub, search and preview to the model. Nothing is kept in
 * component state, so a switch shows a new value once the view reports it. The two voice choices
 * differ in source: the interpreter's menu uses the voices in the view, while the dubbing pills
 * come from the fixed callVoices list.
 */
function SheetBody({ model }: { model: InterpSheetModel }) {
  const c = useAppColors();
  const { captions, dub } = model;
  // The model reads the captions and the dubbing again at each of their changes.
  const v = useNotifierSelect(model.state, (s) => s.view);
  // Selected apart from the view so that the text field stays controlled by the model: each
  // keystroke goes through setSearch and comes back here.
  const search = useNotifierSelect(model.state, (s) => s.search);
  // While a preview is running the play button gets null in place of a handler, so a second press
  // cannot start another preview over it.
  const previewing = useNotifierSelect(model.state, (s) => s.previewing);
  // Already narrowed by the search; no filtering happens here. An empty list, whatever the reason,
  // shows the "no match" text in place of the scroll list.
  const langs = v.languages;
  return (
    <ScrollView testID="interp-scroll" contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <ChatSwitchRow
        testID="interp-on"
        label={interpText('call_interp_on')}
        value={v.on}
        disabled={v.busy}
        onChanged={(on) => captions.interpSetOn(on)}
      />
      {v.on ? (
        <Text testID="interp-by" style={[styles.by, { color: c.textSecondary, fontFamily: appFont('400') }]}>
          {v.line}
        </Text>
      ) : null}
      <SectionLabel text={interpText('call_interp_langs')} />
      <TextField
        testID="interp-find"
        value={search}
        onChangeText={(text) => model.setSearch(text)}
        hint={interpText('call_interp_find')}
        accessibilityLabel={interpText('call_interp_find')}
        leadingIcon="search"
        style={styles.find}
        inputStyle={styles.findInput}
      />
      <View style={styles.langs}>
        {langs.length === 0 ? (
          <Text testID="interp-empty" style={[styles.empty, { color: c.textMuted, fontFamily: appFont('400') }]}>
            {interpText('call_interp_empty')}
          </Text>
        ) : (
          <ScrollView nestedScrollEnabled style={styles.langList}>
            {langs.map((l) => {
              // Selection goes by language code, not label. The row ignores the value passed to
              // its change handler and asks for the opposite of what is drawn: with chosen ['en'],
              // pressing "en" sends false and pressing "ja" sends true.
              const checked = v.chosen.includes(l.code);
              return (
                <CheckRow
                  key={l.code}
                  testID={`interp-lang-${l.code}`}
                  label={l.label}
                  value={checked}
                  onChanged={() => captions.interpToggleLang(l.code, !checked)}
                  style={styles.check}
                />
              );
            })}
          </ScrollView>
        )}
      </View>
      <SectionLabel text={interpText('call_interp_voice')} />
      <View style={styles.voiceRow}>
        <VoiceSelector captions={captions} voice={v.voice} voices={v.voices} />
        <IconButton
          testID="interp-try"
          icon="play"
          label={interpText('call_interp_try')}
          size={40}
          iconSize={16}
          fillWhilePressed
          color={c.text}
          onPress={previewing ? null : () => void model.preview()}
          style={{ ...styles.tryBox, borderColor: c.borderStrong }}
        />
      </View>
      <ChatSwitchRow testID="interp-duck" label={interpText('call_interp_duck')} value={v.duck} onChanged={(on) => dub.setInterpDuck(on)} />
      <View style={[styles.dubHead, { borderTopColor: c.border }]}>
        <Text accessibilityRole="header" style={[styles.heading, { color: c.text, fontFamily: appFont('600') }]}>
          {interpText('call_dub_self')}
        </Text>
      </View>
      <ChatSwitchRow
        testID="dub-on"
        label={interpText('call_dub_on')}
        value={v.dubOn}
        disabled={v.dubStarting}
        onChanged={(on) => void dub.setOn(on)}
      />
      <SectionLabel text={interpText('call_interp_voice')} />
      <KavModalChips
        wrap
        items={callVoices.map((v) => ({ value: v, label: v, testID: `dub-voice-${v}` }))}
        value={v.dubVoice}
        onChanged={(v) => dub.setVoice(v)}
      />
      <ChatSwitchRow testID="dub-mute" label={interpText('call_dub_mute')} value={v.dubMute} onChanged={(on) => dub.setMute(on)} />
    </ScrollView>
  );
}

/**
 * Uppercases the string itself and not through a style, so a text query for a section label has to
 * use the capitals.
 */
function SectionLabel(props: { text: string }) {
  const c = useAppColors();
  return <Text style={[styles.section, { color: c.textMuted, fontFamily: appFont('600') }]}>{props.text.toUpperCase()}</Text>;
}

/** The interpreter voice: the current one, and a menu of the room's voices. */
function VoiceSelector({ captions, voice, voices }: { captions: CallCaptions; voice: string; voices: readonly string[] }) {
  const c = useAppColors();
  const ui = useUiContext();
  // The menu is placed against this view. Setting collapsable to false below keeps React Native
  // from flattening the wrapper away on Android, which would leave nothing to measure.
  const anchor = useRef<View>(null);
  const open = async () => {
    // The tick is found by comparing names, so a current voice that is missing from the room's
    // list leaves every option unticked.
    const options = voices.map((v) => ({ value: v, label: v, ticked: v === voice }));
    const picked = await showAnchorMenu(ui, anchor.current, options, { checkable: true, idPrefix: 'interp-voice-opt' });
    // Undefined means the menu closed without a choice, and the voice stays as it was. The call
    // may also have ended while the menu was open, so the captions are checked again after the
    // wait and before they are changed.
    if (picked !== undefined && !captions.disposed) captions.interpPickVoice(picked);
  };
  return (
    <View ref={anchor} collapsable={false} style={styles.voiceBox}>
      <Button
        testID="interp-voice"
        label={voice}
        accessibilityLabel={voice}
        variant="outline"
        expand
        minHeight={40}
        onPress={() => void open()}
        style={styles.voiceButton}
      >
        <KavriIcon icon="chevron_down" size={14} color={c.textSecondary} />
      </Button>
    </View>
  );
}

/**
 * The language list is capped at 180 so a long one scrolls inside the sheet instead of pushing the
 * voice and dubbing sections far down. With rows at their minimum height of 40, four fit and half
 * of a fifth shows (180 / 40 = 4.5), which hints that there is more. The cap stands on both the
 * wrapper and the inner scroll view, so change the two together.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 20 },
  by: { fontSize: 12, marginTop: 6 },
  section: { fontSize: 11, letterSpacing: 0.66, marginTop: 14, marginBottom: 6 },
  find: { marginBottom: 4 },
  findInput: { minHeight: 40 },
  langs: { maxHeight: 180 },
  langList: { maxHeight: 180 },
  check: { minHeight: 40 },
  empty: { fontSize: 13, paddingVertical: 10 },
  voiceRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  voiceBox: { flex: 1 },
  voiceButton: { justifyContent: 'space-between' },
  tryBox: { borderWidth: 1, borderRadius: 10 },
  dubHead: { borderTopWidth: StyleSheet.hairlineWidth, marginTop: 14, paddingTop: 14 },
  heading: { fontSize: 14 },
});
