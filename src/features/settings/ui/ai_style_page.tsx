// "/settings/ai-style": the writing style of the AI rewrite, by default or for the conversation the
// page was opened from. Every pick is saved at once; the state and flows are AiStyleModel's.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { BackHandler, Keyboard, ScrollView, StyleSheet, Text, View, useWindowDimensions, type TextInput } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useProvider } from '@/core/providers';
import { aiStyleSourceProvider } from '@/core/repos/ai_repo';
import { AiStyleScope } from '@/core/repos/ai_styles_repo';
import { Routes } from '@/core/routes';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { showAnchorMenu } from '@/core/ui/anchor_menu';
import { Button, IconButton } from '@/core/ui/button';
import { Choice } from '@/core/ui/choice';
import { confirmSheet } from '@/core/ui/confirm_sheet';
import { BackButton } from '@/core/ui/page_navigator';
import { sheet } from '@/core/ui/screen_model';
import { SetBackKey } from '@/core/ui/settings_widgets';
import { Spinner } from '@/core/ui/spinner';
import { SwitchRow } from '@/core/ui/toggle_rows';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { CUSTOM_KEY, _nameOfKey, inUse } from '../logic/ai_style_keys';
import { AiStyleModel, aiStyleMemoryProvider, type AiStyleSheets, type AiStyleState } from '../logic/ai_style_model';
import { _modelLabel, _normModel, _setDesc } from '../logic/ai_style_options';
import { StyleEditor } from './ai_style_editor';
import { GroupHead, StyleLink, TryBlock } from './ai_style_widgets';

/**
 * The page draws what AiStyleModel's state says: a spinner, a load error with a retry, or else the
 * list of styles or the editor. Rows, tabs and inputs call the model, whose new state redraws the
 * page. Menus and the delete question reach the model through these functions, so it can ask the
 * user something without holding view code. Focus travels in the state too: the model requests it
 * there and an effect on the page applies it to the matching input.
 */
const SHEETS: AiStyleSheets = {
  // The opener passes through the model without a view type and is cast back here, so callers must
  // hand over a View ref's current value or null.
  menu: (opener, entries, opts) => sheet('menu', (ctx) => showAnchorMenu(ctx, opener as View | null, entries, opts), { entries }),
  // The argument order changes on the way: confirmSheet takes the confirm label before the title.
  // These are plain texts, so the compiler would not notice a swap.
  confirmDelete: (title, body, confirmLabel) => sheet('confirm-delete', (ctx) => confirmSheet(ctx, confirmLabel, title, { body })),
};

/** "/settings/ai-style", with `pid` when opened from a conversation. */
export function AiStylePage(props: { pid: string | null }) {
  const t = useT();
  const c = useAppColors();
  const src = useProvider(aiStyleSourceProvider);
  const memory = useProvider(aiStyleMemoryProvider);
  const model = useScreenModel((ui) => new AiStyleModel({ src, pid: props.pid, memory, sheets: SHEETS }, ui));
  // Selects the whole state, so every state change redraws the page. The parts below take s as a
  // prop and so all draw from the same snapshot.
  const s = useNotifierSelect(model.state, (x) => x);
  // The limit itself counts as narrow: 560 gives the narrow layout and 561 the wide one.
  const wide = useWindowDimensions().width > 560;
  const editing = s.edit !== null;
  // The list and the editor each have a try-out box, and they are never mounted together, so each
  // needs its own ref for a focus request to reach the right one.
  const tryRef = useRef<TextInput>(null);
  const edTryRef = useRef<TextInput>(null);
  const nameRef = useRef<TextInput>(null);

  // The system back leaves the editor, not the page.
  useEffect(() => {
    // The listener exists only while the editor is open; on the list the system back keeps its
    // usual effect of leaving the page.
    if (!editing) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      model.backMain();
      // Returning true marks the press as handled; without it the press would go on and leave the
      // page as well.
      return true;
    });
    return () => sub.remove();
  }, [editing, model]);

  // Carries out the focus requests that the model puts in its state. The effect depends on the
  // identity of s.focus, so asking for the same target twice takes a new object each time.
  useEffect(() => {
    const f = s.focus;
    // A count of 0 means nothing has been requested yet, so opening the page neither moves the
    // focus nor closes the keyboard.
    if (f.n === 0) return;
    // Waits one frame and reads the ref only then, after the view that belongs to the new state
    // has been drawn. Targets other than 'none', 'name' and 'try' go to the editor's try-out box,
    // and the ?. skips an input that is not mounted.
    const id = requestAnimationFrame(() => {
      if (f.target === 'none') Keyboard.dismiss();
      else (f.target === 'name' ? nameRef : f.target === 'try' ? tryRef : edTryRef).current?.focus();
    });
    // A newer request or leaving the page drops the pending one, so an older focus cannot land
    // after a newer one.
    return () => cancelAnimationFrame(id);
  }, [s.focus]);

  // Loading is tested before the error, so a state with both shows the spinner. The back button in
  // the bar matches the system back: in the editor it returns to the list, and otherwise no
  // handler is passed, which leaves BackButton to its own way out with the settings list as
  // fallback.
  return (
    <View testID="ai-style-page" style={[styles.frame, { backgroundColor: c.background }]}>
      <View style={[styles.bar, { borderBottomColor: c.borderSoft }]}>
        <SetBackKey>
          <BackButton fallback={Routes.settings} onPress={editing ? () => model.backMain() : undefined} />
        </SetBackKey>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.barTitle, { color: c.text, fontFamily: appFont('600') }]}>
          {t('ai_style_title')}
        </Text>
      </View>
      {s.loading ? (
        <View style={styles.center} testID="ai-style-loading">
          <Spinner color={c.ink} />
        </View>
      ) : s.loadError !== null ? (
        <View style={styles.center} testID="ai-style-load-error">
          <Text style={[styles.errText, { color: c.text, fontFamily: appFont('400') }]}>{s.loadError}</Text>
          <Button label={t('action_retry')} onPress={() => void model.load()} testID="ai-style-retry" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <Text style={[styles.paneTitle, { color: c.textSecondary, fontFamily: appFont('600') }]}>
              {t('ai_style_title').toUpperCase()}
            </Text>
            {s.edit ? (
              <StyleEditor model={model} s={s} wide={wide} nameRef={nameRef} tryRef={edTryRef} />
            ) : (
              <MainView model={model} s={s} wide={wide} tryRef={tryRef} />
            )}
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The list side of the page: the rewrite switch, the scope tabs, the style in use, the templates,
 * the user's own sets and a try-out. The switch and the picked row are both read for the current
 * scope, so changing tabs changes what they show without altering either scope's choice.
 */
function MainView({ tryRef, ...props }: { model: AiStyleModel; s: AiStyleState; wide: boolean; tryRef: RefObject<TextInput | null> }) {
  const t = useT();
  const c = useAppColors();
  const { model, s } = props;
  // A scope with no entry yet counts as switched off.
  const on = s.pickedOn[s.scope] ?? false;
  // Both scopes are checked, not just the one shown, so the custom row does not come and go with
  // the tabs. If only the conversation uses it, the row is still listed under the defaults tab,
  // just not picked there.
  const showCustom = s.pickedKey[AiStyleScope.conversation] === CUSTOM_KEY || s.pickedKey[AiStyleScope.defaults] === CUSTOM_KEY;
  // Row keys carry a 'tpl:' or 'set:' prefix, so a template and a set with the same id stay
  // distinct. Since pickedKey holds one key per scope, the two radio groups act as one choice:
  // picking a set clears the mark among the templates. A template with an empty name is listed
  // under its id.
  return (
    <View>
      <SwitchRow
        label={t('ai_style_rewrite')}
        detail={t('ai_style_paid_by_personal')}
        value={on}
        onChanged={(v) => model.toggle(v)}
        testID="ai-style-rewrite"
        style={{ ...styles.rewrite, borderColor: c.border, backgroundColor: c.surface }}
      />
      <ScopeTabs model={model} s={s} />
      <InUseLine model={model} s={s} />
      <GroupHead text={t('ai_style_system_sets')} />
      <View accessibilityRole="radiogroup" aria-label={t('ai_style_system_sets')}>
        {s.prefs.templates
          .filter((tp) => tp.id !== 'custom' || showCustom)
          .map((tp) => (
            <StyleRow
              key={tp.id}
              model={model}
              rowKey={`tpl:${tp.id}`}
              title={tp.name === '' ? tp.id : tp.name}
              desc={tp.description}
              modelLabel={_modelLabel(s, _normModel(tp.style.model))}
              picked={s.pickedKey[s.scope] === `tpl:${tp.id}`}
              wide={props.wide}
            />
          ))}
      </View>
      <GroupHead
        text={t('ai_style_my_sets')}
        action={
          <StyleLink text={t('ai_style_new_set')} icon="circle_plus" onPress={() => model.openEdit('new', null)} testID="ai-style-new" />
        }
      />
      {s.sets.length === 0 ? (
        <Text style={[styles.none, { color: c.textMuted, fontFamily: appFont('400') }]}>{t('ai_style_no_sets')}</Text>
      ) : (
        <View accessibilityRole="radiogroup" aria-label={t('ai_style_my_sets')}>
          {s.sets.map((set) => (
            <StyleRow
              key={set.id}
              model={model}
              rowKey={`set:${set.id}`}
              title={set.name}
              desc={_setDesc(s, set)}
              modelLabel={_modelLabel(s, _normModel(set.style.model))}
              picked={s.pickedKey[s.scope] === `set:${set.id}`}
              wide={props.wide}
              isSet
            />
          ))}
        </View>
      )}
      <TryBlock
        panel={s.mainTry}
        editor={false}
        onChange={(text) => model.setTryInput(false, text)}
        onRun={() => void model.runTry(false)}
        inputRef={tryRef}
      />
    </View>
  );
}

/**
 * Switches between the conversation's own style and the defaults. The conversation tab stays
 * visible but unavailable when the page has no conversation, and both a null and an empty pid
 * count as none. Each tab keeps its bottom border and only changes its colour, so labels do not
 * shift when the choice moves.
 */
function ScopeTabs(props: { model: AiStyleModel; s: AiStyleState }) {
  const t = useT();
  const c = useAppColors();
  const { model, s } = props;
  const tabs = [
    { scope: AiStyleScope.conversation, label: t('ai_style_scope_conversation') },
    { scope: AiStyleScope.defaults, label: t('ai_style_scope_default') },
  ];
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="tablist" style={styles.tabs}>
      {tabs.map((tab) => {
        const on = s.scope === tab.scope;
        // Muted rather than faded: a faded label would fall below the contrast a text needs.
        const off = tab.scope === AiStyleScope.conversation && !model.pid;
        return (
          <Choice
            key={tab.scope}
            role="tab"
            chosen={on}
            label={tab.label}
            unavailable={off}
            onPress={() => model.setScope(tab.scope)}
            testID={`ai-style-scope-${tab.scope}`}
            style={[styles.tab, { borderBottomColor: on ? c.ink : 'transparent' }]}
          >
            <Text
              style={[
                styles.tabText,
                { color: on ? c.text : off ? c.textMuted : c.textSecondary, fontFamily: appFont(on ? '600' : '500') },
              ]}
            >
              {tab.label}
            </Text>
          </Choice>
        );
      })}
    </ScrollView>
  );
}

/**
 * Names the style that applies in the current scope and where it comes from. It is worked out from
 * the preferences by inUse rather than from the picked row, and use.source is itself a text key,
 * translated and appended at the end.
 */
function InUseLine(props: { model: AiStyleModel; s: AiStyleState }) {
  const t = useT();
  const c = useAppColors();
  const { model, s } = props;
  const use = inUse(s.prefs, s.scope);
  const text = t('ai_style_using_set');
  // The text is fetched without a name so that the placeholder stays in it and the name can be
  // drawn bolder wherever a language puts it. For 'Using {name} now' the position is 6, so the
  // parts are 'Using ', the name, and ' now' from position 12. A text without the placeholder
  // gives -1 and is shown whole, with no name.
  const at = text.indexOf('{name}');
  const name = _nameOfKey(s, use.key);
  const muted = { color: c.textSecondary, fontFamily: appFont('400') };
  // Reset is offered only where there is something to undo: in the conversation scope, and when
  // the preferences hold an entry for the conversation.
  return (
    <View style={styles.inUse} testID="ai-style-in-use">
      <Text numberOfLines={1} style={[styles.inUseText, muted]}>
        {at >= 0 ? text.slice(0, at) : text}
        {at >= 0 ? <Text style={{ color: c.text, fontFamily: appFont('600') }}>{name}</Text> : null}
        {at >= 0 ? text.slice(at + '{name}'.length) : ''} {t(use.source)}
      </Text>
      {s.scope === AiStyleScope.conversation && s.prefs.conversation ? (
        <StyleLink text={t('ai_style_reset_custom')} onPress={() => void model.reset()} testID="ai-style-reset" />
      ) : null}
    </View>
  );
}

/**
 * One radio row for a template or a set, with its menu button. The button sits beside the Choice
 * and not inside it, so opening the menu does not also pick the row. Narrow screens leave out the
 * description and give the title the free space.
 */
function StyleRow(props: {
  model: AiStyleModel;
  rowKey: string;
  title: string;
  desc: string;
  modelLabel: string;
  picked: boolean;
  wide: boolean;
  isSet?: boolean;
}) {
  const t = useT();
  const c = useAppColors();
  // Anchors the row's menu. The view around the button sets collapsable to false because Android
  // may otherwise flatten a plain wrapper away, leaving no native view to place the menu against.
  const more = useRef<View>(null);
  // Computed once when the row mounts and not updated if rowKey changes later. That holds because
  // the lists key their rows by id, so a different style gets a new row.
  const [moreId] = useState(() => `ai-style-more-${props.rowKey}`);
  return (
    <View style={[styles.row, { borderBottomColor: c.borderSoft }]}>
      <Choice
        role="radio"
        chosen={props.picked}
        label={props.title}
        onPress={() => props.model.pickRow(props.rowKey)}
        testID={`ai-style-row-${props.rowKey}`}
        style={styles.rowMain}
      >
        <KavriIcon icon={props.isSet ? 'sliders' : 'sparkle'} on={props.picked} size={18} color={props.picked ? c.ink : c.icon} />
        <Text
          numberOfLines={1}
          style={[
            styles.rowTitle,
            props.wide ? styles.rowTitleWide : styles.rowTitleNarrow,
            { color: c.text, fontFamily: appFont(props.picked ? '700' : '400') },
          ]}
        >
          {props.title}
        </Text>
        {props.wide ? (
          <Text numberOfLines={1} style={[styles.rowDesc, { color: c.textSecondary, fontFamily: appFont('400') }]}>
            {props.desc}
          </Text>
        ) : null}
        <View style={[styles.pill, { borderColor: c.border }]}>
          <Text numberOfLines={1} style={[styles.pillText, { color: c.textSecondary, fontFamily: appFont('500') }]}>
            {props.modelLabel}
          </Text>
        </View>
        <View style={styles.check}>{props.picked ? <KavriIcon icon="check" size={16} color={c.ink} /> : null}</View>
      </Choice>
      <View ref={more} collapsable={false}>
        <IconButton
          icon="more"
          label={`${t('ai_style_more')}: ${props.title}`}
          size={34}
          iconSize={18}
          onPress={() => void props.model.rowMenu(more.current, props.rowKey)}
          testID={moreId}
        />
      </View>
    </View>
  );
}

/**
 * In wide rows the title and the description share the space left by the icon, pill and check as
 * 45 to 55, so 400 free points become 180 and 220. The check column keeps its width of 18 even
 * when empty, so picking a row does not move its pill. The tabs set flexGrow to 0 because a
 * ScrollView grows to fill its parent by default.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    minHeight: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  barTitle: { fontSize: 17, flexShrink: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  errText: { fontSize: 14, textAlign: 'center' },
  scroll: { paddingBottom: 32 },
  column: { width: '100%', maxWidth: 760, alignSelf: 'center', paddingHorizontal: 16, paddingTop: 14 },
  paneTitle: { fontSize: 12, letterSpacing: 0.48, marginBottom: 10 },
  rewrite: { minHeight: 44, borderWidth: 1, borderRadius: 12, paddingHorizontal: 14 },
  tabs: { marginTop: 14, flexGrow: 0 },
  tab: { paddingHorizontal: 12, minHeight: 40, justifyContent: 'center', borderBottomWidth: 2 },
  tabText: { fontSize: 14 },
  inUse: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8, minHeight: 34 },
  inUseText: { flex: 1, fontSize: 13 },
  none: { fontSize: 13, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48, paddingVertical: 6, minWidth: 0 },
  rowTitle: { fontSize: 14 },
  rowTitleWide: { flex: 45 },
  rowTitleNarrow: { flex: 1 },
  rowDesc: { flex: 55, fontSize: 13 },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, maxWidth: 140 },
  pillText: { fontSize: 11 },
  check: { width: 18, alignItems: 'center' },
});
