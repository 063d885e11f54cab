// The format bar of format mode (the inline styles, colour, size, the line tools, more, expand, the
// emoji and send buttons) and the pop-up menu that opens above its anchor.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Platform, StyleSheet, Text, View, useWindowDimensions, type TextInput } from 'react-native';
import { type TextKey, useT } from '@/core/i18n/strings';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { EdgeFadeScroll } from '@/core/ui/edge_fade_scroll';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { ComposerListKind } from '../logic/composer_fmt';
import type { ComposerModel } from '../logic/composer_model';
import type { ComposerLook } from '../logic/composer_state';
import { ComposerToolBtn } from './composer_buttons';
import { ComposerSchedMenu } from './composer_extras';
import {
  ComposerColorMenu,
  ComposerFmtBtn,
  ComposerMenuEscape,
  ComposerMoreMenu,
  ComposerSizeMenu,
  composerBgSoft,
  composerHex,
  composerInk,
  DEFAULT_SIZE,
} from './composer_format';
import { ComposerGlyphMark, type ComposerGlyph } from './composer_glyphs';
import { ComposerEmojiButton, ComposerSendButton, type ComposerAnchorRef, type ComposerAnchors } from './composer_input';
import type { QuickHoldView } from './quick_emoji_hold';

export type { ComposerAnchorRef, ComposerAnchors };

/** The inline styles of the format bar, each a toggle drawn as its letter. */
const FLAG_GLYPHS: readonly {
  /**
   * Two names for one style: `id` goes to model.toggleFlag and into the testID, while `flag` is
   * the key read from look.fx to light the button. A row that pairs them wrongly would toggle one
   * style and show the state of another.
   */
  id: string;
  flag: 'bold' | 'italic' | 'underline' | 'strike';
  tip: TextKey;
  text: string;
  /**
   * Spread straight into G's props, so these keys have to match the ones G takes.
   */
  look: { w?: '800'; italic?: boolean; deco?: 'underline' | 'line-through' };
}[] = [
  { id: 'b', flag: 'bold', tip: 'composer_fmt_b', text: 'B', look: { w: '800' } },
  { id: 'i', flag: 'italic', tip: 'composer_fmt_i', text: 'I', look: { italic: true } },
  { id: 'u', flag: 'underline', tip: 'composer_fmt_u', text: 'U', look: { deco: 'underline' } },
  { id: 's', flag: 'strike', tip: 'composer_fmt_s', text: 'S', look: { deco: 'line-through' } },
];

/** The line tools after the size: clear, the two lists and indent. */
const LINE_TOOLS: readonly {
  id: string;
  tip: TextKey;
  /**
   * Only 'clean' and 'ordered' are drawn as pictures by ComposerGlyphMark; another string is shown
   * as text. The union accepts every string, so a misspelt picture name compiles and appears on
   * the button as that word.
   */
  glyph: ComposerGlyph | string;
  /**
   * Reads the current look on each render. Clear and indent are one-off actions with no lasting
   * state, so theirs return false.
   */
  active: (look: ComposerLook) => boolean;
  run: (m: ComposerModel) => void;
}[] = [
  { id: 'clean', tip: 'composer_fmt_clear', glyph: 'clean', active: () => false, run: (m) => m.clearFormat() },
  { id: 'bullet', tip: 'composer_fmt_list', glyph: '•≡', active: (l) => l.bullets, run: (m) => m.toggleList(ComposerListKind.bullet) },
  { id: 'ordered', tip: 'composer_fmt_ol', glyph: 'ordered', active: (l) => l.ordered, run: (m) => m.toggleList(ComposerListKind.ordered) },
  { id: 'indent', tip: 'composer_fmt_indent', glyph: '⇥', active: () => false, run: (m) => m.indent(1) },
];

/**
 * Draws one text mark of the bar at a fixed 15/18 size, so letters, the size number and symbols
 * line up in the 28-high buttons.
 */
function G(props: { c: string; children: ReactNode; w?: '400' | '600' | '800'; italic?: boolean; deco?: 'underline' | 'line-through' }) {
  return (
    <Text
      style={{
        fontSize: 15,
        lineHeight: 18,
        color: props.c,
        fontFamily: appFont(props.w ?? '600'),
        fontWeight: props.w === '800' ? '800' : undefined,
        fontStyle: props.italic ? 'italic' : 'normal',
        textDecorationLine: props.deco ?? 'none',
      }}
    >
      {props.children}
    </Text>
  );
}

interface BarProps {
  model: ComposerModel;
  inputRef: RefObject<TextInput | null>;
  /**
   * A factory: anchor('color') returns the ref callback that records that view under the menu's
   * name. ComposerMenuPop later looks the view up by the same name to place the menu.
   */
  anchor: ComposerAnchorRef;
  quick: QuickHoldView['button'];
}

export function ComposerFmtBar(props: BarProps) {
  // One selector decides both whether the bar shows and what it shows: it gives null outside
  // format mode, while recording, or when there is no look. FmtBar is therefore mounted only with
  // a real look and needs no null checks of its own.
  const look = useNotifierSelect(props.model.state, (s) => (s.fmt && !s.recording ? s.look : null));
  return look ? <FmtBar {...props} look={look} /> : null;
}

function FmtBar({ model, inputRef, anchor, quick, look }: BarProps & { look: ComposerLook }) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const ink = composerInk(c, theme.brightness);
  const soft = composerBgSoft(c, theme.brightness);
  // The window width caps the scrolling tools at width - 16 - 20 - 157, which leaves room for the
  // fixed buttons on the right. A 360-wide window gives them 167, and one narrower than 193 gives
  // 0 instead of a negative width.
  const win = useWindowDimensions();
  // Lights the button whose menu is open, apart from the look, which only describes the text.
  const menu = useNotifierSelect(model.state, (s) => s.menu);
  const expanded = useNotifierSelect(model.state, (s) => s.fmtExpanded);
  // Null stands for a selection with several sizes: the button then shows a dash and its
  // accessible name is the tooltip alone. Without a size of its own the text counts as
  // DEFAULT_SIZE, so an unset size shows "15" and a set 20 shows "20".
  const size = look.mixedSize ? null : String(look.fx.size ?? DEFAULT_SIZE);
  return (
    <View style={styles.fmtBar} testID="composer-fmt-bar">
      <EdgeFadeScroll
        fade={c.surface}
        testID="composer-fmt-tools"
        style={{ maxWidth: Math.max(0, win.width - 16 - 20 - 157), flexGrow: 0 }}
        contentContainerStyle={styles.row}
      >
        {FLAG_GLYPHS.map((f) => (
          <ComposerFmtBtn
            key={f.id}
            testID={`composer-fmt-${f.id}`}
            tooltip={t(f.tip)}
            active={look.fx[f.flag]}
            activeColor={soft}
            onTap={() => model.toggleFlag(f.id)}
            child={
              <G c={c.text} {...f.look}>
                {f.text}
              </G>
            }
          />
        ))}
        <View ref={anchor('color')} collapsable={false}>
          <ComposerFmtBtn
            testID="composer-fmt-color"
            tooltip={t('composer_fmt_color')}
            active={menu === 'color'}
            activeColor={soft}
            onTap={() => model.openMenu('color')}
            child={
              <View style={{ alignItems: 'center' }}>
                <G c={c.text}>A</G>
                <View
                  style={{ width: 14, height: 3, borderRadius: 1, backgroundColor: look.fx.color ? composerHex(look.fx.color) : ink }}
                />
              </View>
            }
          />
        </View>
        <View ref={anchor('size')} collapsable={false}>
          <ComposerFmtBtn
            testID="composer-fmt-size"
            tooltip={t('composer_fmt_size')}
            active={menu === 'size'}
            activeColor={soft}
            width={36}
            onTap={() => model.openMenu('size')}
            glyphText={size ?? undefined}
            child={<G c={c.text}>{size ?? '–'}</G>}
          />
        </View>
        {LINE_TOOLS.map((tool) => (
          <ComposerFmtBtn
            key={tool.id}
            testID={`composer-fmt-${tool.id}`}
            tooltip={t(tool.tip)}
            active={tool.active(look)}
            activeColor={soft}
            onTap={() => tool.run(model)}
            child={
              tool.glyph === 'clean' || tool.glyph === 'ordered' ? (
                <ComposerGlyphMark glyph={tool.glyph} color={c.text} />
              ) : (
                <G c={c.text}>{tool.glyph}</G>
              )
            }
          />
        ))}
      </EdgeFadeScroll>
      <View ref={anchor('more')} collapsable={false} style={{ marginLeft: 2 }}>
        <ComposerToolBtn
          testID="composer-fmt-more"
          icon="more"
          tooltip={t('composer_fmt_more')}
          color={ink}
          active={menu === 'more'}
          onTap={() => model.openMenu('more')}
        />
      </View>
      <View style={[styles.divider, { backgroundColor: c.border }]} />
      <ComposerToolBtn
        testID="composer-fmt-expand"
        icon="fmt_expand_b"
        iconSize={20}
        tooltip={expanded ? t('composer_fmt_collapse') : t('composer_fmt_expand')}
        color={ink}
        active={expanded}
        onTap={() => model.toggleFmtExpanded()}
      />
      <View style={{ flex: 1 }} />
      <ComposerEmojiButton model={model} color={c.textSecondary} />
      <View style={{ width: 6 }} />
      <ComposerSendButton model={model} inputRef={inputRef} anchor={anchor} quick={quick} />
    </View>
  );
}

/** The open menu's rows. */
function MenuBody({ model }: { model: ComposerModel }) {
  const menu = useNotifierSelect(model.state, (s) => s.menu);
  const look = useNotifierSelect(model.state, (s) => s.look);
  const kind = useNotifierSelect(model.state, (s) => s.kind);
  // Comes before the look check because scheduling does not depend on text formatting: its anchor
  // is around the send button, which is also there outside format mode, when the look may be null.
  if (menu === 'sched') {
    return <ComposerSchedMenu kind={kind} onSchedule={() => void model.scheduleMessage()} onReminder={() => void model.newReminder()} />;
  }
  // The remaining menus belong to the format bar, and the colour and size ones mark their current
  // choice from the look.
  if (!look) return null;
  if (menu === 'color') return <ComposerColorMenu look={look} onPick={(color) => model.setColor(color)} />;
  if (menu === 'size') return <ComposerSizeMenu look={look} onPick={(size) => model.setSize(size)} />;
  // Outdent has no button on the bar; it is the same indent call as the bar's tool with the step
  // reversed.
  if (menu === 'more')
    return <ComposerMoreMenu onOutdent={() => model.indent(-1)} onUndo={() => model.undo()} onRedo={() => model.redo()} />;
  return null;
}

/**
 * Distances from the card's edges, not the window's. The effect below sets exactly one of `left`
 * and `right`, so the menu keeps its own width.
 */
type Place = { left?: number; right?: number; bottom: number };

/**
 * The open menu, hung above its anchor (at the anchor's right edge when the anchor is in the
 * right half). A pointer down outside the menu and its anchor closes it and still acts where it lands.
 */
export function ComposerMenuPop(props: {
  model: ComposerModel;
  cardRef: RefObject<View | null>;
  /**
   * The height comes from the caller rather than from the measurement below, and a change of it
   * places the open menu again.
   */
  cardH: number;
  anchors: RefObject<ComposerAnchors>;
}) {
  const { model, cardRef, cardH, anchors } = props;
  const win = useWindowDimensions();
  const menu = useNotifierSelect(model.state, (s) => s.menu);
  const menuRef = useRef<View>(null);
  // Stays null until the first measurement arrives, which keeps the menu from being drawn before
  // its position is known.
  const [place, setPlace] = useState<Place | null>(null);
  // Measures again when another menu opens, the window's width changes or the card grows, since
  // each of these moves the anchor relative to the card.
  useEffect(() => {
    if (menu === null) return;
    const anchor = anchors.current[menu];
    const card = cardRef.current;
    // A menu whose anchor is not mounted cannot be placed, so the last place is left as it was.
    if (!anchor || !card) return;
    // Both measurements answer through callbacks. The flag drops an answer that arrives after the
    // menu changed or closed, which would otherwise put the new menu at the old anchor.
    let live = true;
    anchor.measureInWindow((ax, ay, aw) => {
      card.measureInWindow((cx, cy, cw) => {
        if (!live) return;
        // The distance from the card's bottom edge up to the anchor's top, plus a gap of 6. With
        // the card at y 600, 100 high, and the anchor at y 650, this is 600 + 100 - 650 + 6 = 56,
        // so the menu ends at y 644.
        const bottom = cy + cardH - ay + 6;
        // The anchor's left edge decides the side; exactly half counts as left. In a 400-wide
        // window with the card at x 10 and 380 wide, an anchor at x 300 and 28 wide gives right
        // 62, and one at x 100 gives left 90.
        if (ax > win.width / 2) setPlace({ right: cx + cw - (ax + aw), bottom });
        else setPlace({ left: ax - cx, bottom });
      });
    });
    return () => {
      live = false;
    };
  }, [menu, win.width, anchors, cardRef, cardH]);
  // Only the browser has a document to listen on, and only while a menu is open.
  useEffect(() => {
    if (menu === null || Platform.OS !== 'web') return;
    const onDown = (e: Event) => {
      const target = e.target as Node | null;
      // In the browser a View's ref is its DOM element, hence the cast; the optional call yields
      // undefined for an object without `contains`.
      const inside = (v: View | null | undefined) => !!v && !!target && (v as unknown as Node).contains?.(target);
      // The anchor is left out because its button handles the press itself: closing here on
      // pointer down would make the button's later openMenu run against an already closed menu.
      if (inside(menuRef.current) || inside(anchors.current[menu])) return;
      model.closeMenu();
    };
    // The capture phase sees the press even when something below stops its propagation. The event
    // is neither stopped nor prevented, so the pressed control still gets it. Removal needs the
    // same `true`, or the listener would stay on the document.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [menu, model, anchors]);
  if (menu === null || !place) return null;
  return (
    <View ref={menuRef} collapsable={false} style={[styles.menu, place]} testID="composer-menu">
      <MenuBody model={model} />
      <ComposerMenuEscape onClose={() => model.closeMenu()} />
    </View>
  );
}

/**
 * `menu` is absolute so that the offsets in Place take effect and opening it does not push the bar
 * or the field around.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center', gap: 2 },
  fmtBar: { height: 40, flexDirection: 'row', alignItems: 'center' },
  divider: { width: 1, height: 18, marginHorizontal: 6 },
  menu: { position: 'absolute', zIndex: 20 },
});
