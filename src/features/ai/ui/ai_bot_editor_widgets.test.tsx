/*
 * Draws the editor's small widgets one by one and checks their texts, resting styles and taps,
 * without the page or its model. Tests that need a change of props mount through show and then
 * call change, which swaps the element inside the same providers; the others render once. Styles
 * are read through styleOf or flat, since a widget may carry nested arrays or a style function.
 * Where the top-up link matters, its provider is overridden or the router's push is replaced, so
 * no wallet opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { AppIcons } from '@/core/icons/app_icons';
import { t } from '@/core/i18n/strings';
import { overrideWith } from '@/core/providers';
import { Routes } from '@/core/routes';
import { AI_BOT_COLORS } from '@/core/theme/app_colors';
import type { UiContext } from '@/core/ui/ui_context';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { AiBotErr, AiBotMember, AiBotSource } from '../logic/ai_bot_editor';
import {
  _DashPainter,
  aiBotBgSoft,
  AiBotBtnKind,
  AiBotChip,
  AiBotCounter,
  AiBotErrText,
  AiBotIconBtn,
  AiBotInput,
  AiBotKvcButton,
  AiBotMemChip,
  AiBotNav,
  aiBotTopupProvider,
} from './ai_bot_editor_widgets';

beforeAll(async () => {
  // The expectations written out in English, such as "Remove #42" and "1,234 chunks", depend on
  // this language.
  loadTestTexts('en');
  await AppIcons.preload({ names: ['info', 'aib_persona', 'aib_knowledge', 'share', 'x', 'file', 'check'] });
});

type Styled = { props: { style?: unknown } };
/**
 * Merges a nested style into one object in which later entries win, as React Native does: [{ a: 1
 * }, [{ a: 2 }, null]] becomes { a: 2 }. Null, false and other non-objects add nothing.
 */
const flat = (v: unknown): Record<string, unknown> => {
  if (Array.isArray(v)) return Object.assign({}, ...v.map(flat)) as Record<string, unknown>;
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
};
/**
 * A pressable may give its style as a function of the press state; it is called here as not
 * pressed, so the tests see the resting look.
 */
const styleOf = (el: Styled) =>
  flat(typeof el.props.style === 'function' ? (el.props.style as (s: object) => unknown)({ pressed: false }) : el.props.style);

// Swaps what is drawn inside the app's providers (a rerender would drop them).
const swapper: { current: (next: ReactElement) => void } = { current: () => {} };
/**
 * Keeps the drawn element in state, so it can be replaced from outside while the providers around
 * it stay mounted.
 */
function Holder(props: { first: ReactElement }) {
  const [node, setNode] = useState(props.first);
  useEffect(() => {
    // The setter is published on mount, so change works only after show, and the latest Holder to
    // mount is the one it reaches. React keeps the setter the same for the component's life, which
    // is why the effect need not run again.
    swapper.current = setNode;
  }, []);
  return node;
}
const show = (first: ReactElement, opts?: Parameters<typeof renderWithApp>[1]) => renderWithApp(<Holder first={first} />, opts);
/**
 * Swapping in an element of the same type at the same place updates the widget instead of mounting
 * it afresh, so these tests cover the transition too. The act call applies it before the next
 * assertion.
 */
const change = (next: ReactElement) => act(() => swapper.current(next));

/**
 * A file source with the id 7, which is where the test id "aib-st-7" comes from; only the state,
 * error code and chunk count vary.
 */
const source = (status: string, chunksN = 0, error = '') => new AiBotSource(7, 'file', 'a.pdf', '', 10, status, error, chunksN, '', null);

describe('buttons', () => {
  it('without an action the button is drawn at 35 % and a tap does nothing; with one it acts', () => {
    let taps = 0;
    show(<AiBotKvcButton label="Lưu" height={36} kind={AiBotBtnKind.primary} testID="b" />);
    expect(styleOf(screen.getByTestId('b'))).toMatchObject({ opacity: 0.35, height: 36 });
    // This tap must not count: the total at the end is 1, from the second tap alone.
    fireEvent.press(screen.getByTestId('b'));
    change(<AiBotKvcButton label="Lưu" height={36} kind={AiBotBtnKind.primary} onPress={() => taps++} testID="b" />);
    expect(styleOf(screen.getByTestId('b'))).toMatchObject({ opacity: 1 });
    fireEvent.press(screen.getByTestId('b'));
    expect(taps).toBe(1);
  });

  // Each row gives the kind, its background and its border; only the normal kind has a border that
  // differs from its fill.
  it.each([
    [AiBotBtnKind.normal, '#FFFFFF', '#D9DDE4'],
    [AiBotBtnKind.primary, '#111111', '#111111'],
    [AiBotBtnKind.danger, AI_BOT_COLORS.red, AI_BOT_COLORS.red],
  ])('the %s kind', (kind, bg, border) => {
    renderWithApp(<AiBotKvcButton label="x" height={36} kind={kind} onPress={() => {}} testID="b" />);
    expect(styleOf(screen.getByTestId('b'))).toMatchObject({ backgroundColor: bg, borderColor: border });
  });

  it('an icon button without an action is at 45 %', () => {
    renderWithApp(<AiBotIconBtn icon="x" label="Đóng" testID="i" />);
    expect(styleOf(screen.getByTestId('i'))).toMatchObject({ opacity: 0.45 });
    expect(screen.getByLabelText('Đóng')).toBeTruthy();
  });
});

describe('fields', () => {
  // Holds its own value like a real form, so the counter can follow the typing. It starts with
  // "abc", which reads 3/300.
  function Field(props: { max?: number; error?: boolean }) {
    const [v, setV] = useState('abc');
    return <AiBotInput value={v} onChangeText={setV} hint="Tên" maxLength={props.max} counter error={props.error} testID="f" />;
  }

  it('the counter reads 3/300 and follows every keystroke', () => {
    renderWithApp(<Field max={300} />);
    expect(screen.getByText('3/300')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('f'), 'abcd');
    expect(screen.getByText('4/300')).toBeTruthy();
  });

  it('no counter without a maximum; the error look is red also without the focus', () => {
    renderWithApp(<Field error />);
    // The pattern finds a slash with digits at the end of a text, so it would catch a counter with
    // any maximum.
    expect(screen.queryByText(/\/\d+$/)).toBeNull();
    // The border belongs to the box around the input, which has its own test id. Nothing has
    // focused the field at this point.
    expect(flat((screen.getByTestId('f-box') as unknown as Styled).props.style)).toMatchObject({ borderColor: AI_BOT_COLORS.red });
  });

  it('a counter counts UTF-16 units', () => {
    // The emoji takes two units, a surrogate pair, and the letter one, which makes 3, the same as
    // the string's length.
    renderWithApp(<AiBotCounter value="😀a" max={10} />);
    expect(screen.getByText('3/10')).toBeTruthy();
  });
});

describe('the state chip', () => {
  it('from learning to ready: the pulsing dot goes and the chunk count shows with its grouping', () => {
    show(<AiBotChip source={source('learning')} />);
    expect(screen.getByText(t('ai_bot_st_learning'))).toBeTruthy();
    expect(screen.getByTestId('aib-st-dot')).toBeTruthy();
    // The same chip moves from one state to the next, so a dot left over from learning would be
    // found here.
    change(<AiBotChip source={source('ready', 1234)} />);
    expect(screen.queryByTestId('aib-st-dot')).toBeNull();
    expect(screen.getByText('Ready · 1,234 chunks')).toBeTruthy();
    expect(flat((screen.getByTestId('aib-st-7') as unknown as Styled).props.style)).toMatchObject({
      backgroundColor: AI_BOT_COLORS.readyBg,
    });
  });

  // The expected texts are functions because this table is built while the tests are collected,
  // before beforeAll has loaded the texts. A state the chip does not know, "mystery", reads as
  // queued.
  it.each([
    ['pending', () => t('ai_bot_src_pending')],
    ['queued', () => t('ai_bot_st_queued')],
    ['mystery', () => t('ai_bot_st_queued')],
    ['error', () => `Error: ${t('ai_bot_err_scan_pdf')}`],
  ])('%s', (status, text) => {
    renderWithApp(<AiBotChip source={source(status, 0, status === 'error' ? 'scan_pdf' : '')} />);
    expect(screen.getByText(text())).toBeTruthy();
  });

  it('an error without a code reads as failed, and names the size of a too-large answer', () => {
    show(<AiBotChip source={source('error')} />);
    expect(screen.getByText(`Error: ${t('ai_bot_err_failed')}`)).toBeTruthy();
    // The limit is worked out in binary units: 10,485,760 is 10 × 1024 × 1024, shown with one
    // decimal as 10.0 MB.
    change(<AiBotChip source={source('error', 0, 'too_large')} errorParams={{ max_bytes: 10_485_760 }} />);
    expect(screen.getByText(`Error: ${t('ai_bot_err_too_large')} The limit is 10.0 MB.`)).toBeTruthy();
  });
});

describe('the error line', () => {
  const quota = new AiBotErr('out_of_quota', {});

  it('an out-of-quota error carries the top-up link, which opens the wallet with the current place', () => {
    const opened: UiContext[] = [];
    // The override records the context it is handed and opens nothing, so the test can check both
    // the number of calls and what was passed.
    renderWithApp(<AiBotErrText error={quota} size={13} />, {
      overrides: [overrideWith(aiBotTopupProvider, (ctx: UiContext) => void opened.push(ctx))],
    });
    // Matching a part is enough here, since the line may hold the link's words beside the message.
    expect(screen.getByText(t('ai_bot_out_of_quota_personal'), { exact: false })).toBeTruthy();
    fireEvent.press(screen.getByTestId('aib-topup'));
    expect(opened).toHaveLength(1);
    expect(opened[0]!.metrics.width).toBe(390);
  });

  it("by default the link opens the wallet's own address, as the composer's top-up does", () => {
    // Replaced so that the press is recorded without navigating. The restore stands in finally,
    // because a failed assertion would otherwise leave the replacement in place for later tests.
    const push = jest.spyOn(router, 'push').mockImplementation(() => {});
    try {
      renderWithApp(<AiBotErrText error={quota} size={13} />);
      fireEvent.press(screen.getByTestId('aib-topup'));
      // Comparing the whole list of calls proves one push with the address as its only argument.
      expect(push.mock.calls).toEqual([[Routes.wallet]]);
    } finally {
      push.mockRestore();
    }
  });

  it('without a top-up in the build, or for another error, no link', () => {
    renderWithApp(<AiBotErrText error={quota} size={12} />, { overrides: [overrideWith(aiBotTopupProvider, null)] });
    expect(screen.queryByTestId('aib-topup')).toBeNull();
    // The first tree goes before the second is drawn, so the next query cannot find anything left
    // from it.
    screen.unmount();
    renderWithApp(<AiBotErrText error={new AiBotErr('network', {})} size={12} testID="e" />);
    expect(screen.queryByTestId('aib-topup')).toBeNull();
    expect(screen.getByTestId('e')).toHaveTextContent(t('ai_bot_err_network'));
    // Size 12 goes with a line height of 16, while the size 13 checked in the next test goes with
    // 19.5; the two do not share one ratio.
    expect(flat((screen.getByTestId('e') as unknown as Styled).props.style)).toMatchObject({ fontSize: 12, lineHeight: 16 });
  });

  it('a given text wins; the light red in the dark theme', () => {
    renderWithApp(<AiBotErrText text="Khác" error={quota} size={13} testID="e" />, { brightness: 'dark' });
    expect(flat((screen.getByTestId('e') as unknown as Styled).props.style)).toMatchObject({
      color: AI_BOT_COLORS.redLight,
      lineHeight: 19.5,
    });
  });
});

describe('member chips', () => {
  it('a member without a name shows "#" and the id; a read-only chip has no remove button', () => {
    const m = new AiBotMember(42, '', '', '', 'accepted', '');
    let removed = 0;
    show(<AiBotMemChip member={m} readOnly={false} onRemove={() => removed++} />);
    expect(screen.getByText('#42')).toBeTruthy();
    expect(screen.getByText(t('ai_bot_share_accepted'))).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove #42'));
    expect(removed).toBe(1);
    // The remove handler is still passed, so the button is missing because of readOnly alone. An
    // unknown state reads as pending.
    change(<AiBotMemChip member={m.withStatus('mystery')} readOnly onRemove={() => removed++} />);
    expect(screen.queryByTestId('aib-chip-x-42')).toBeNull();
    expect(screen.getByText(t('ai_bot_share_pending'))).toBeTruthy();
  });
});

describe('the section bar', () => {
  it('marks the current section and hands back a tapped one', () => {
    const picked: string[] = [];
    renderWithApp(<AiBotNav value="persona" onChanged={(v) => picked.push(v)} />);
    expect(screen.getByTestId('aib-nav-persona')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('aib-nav-info')).toHaveProp('accessibilityState', { selected: false });
    // The bar only reports the tapped section; its value comes from the caller, so the mark moves
    // when the caller passes a new one.
    act(() => fireEvent.press(screen.getByTestId('aib-nav-sharing')));
    expect(picked).toEqual(['sharing']);
  });
});

describe('the dashed outline and the soft background', () => {
  it('dashes and gaps are three stroke widths; it paints again only for a new colour or stroke', () => {
    // Three times the stroke of 1.5 gives dashes and gaps of 4.5. The outline is moved in by half
    // a stroke, 0.75, and is a whole stroke smaller each way, 98.5 by 38.5, so the line stays
    // inside the 100 by 40 box.
    const p = new _DashPainter('#000', 1.5, 12);
    expect(p.dashes).toEqual([4.5, 4.5]);
    expect(p.outline({ width: 100, height: 40 })).toEqual({ x: 0.75, y: 0.75, width: 98.5, height: 38.5, rx: 12 });
    // A radius of 8 instead of 12 alone does not ask for a new painting; the two checks below
    // change the colour and then the stroke.
    expect(new _DashPainter('#000', 1.5, 8).shouldRepaint(p)).toBe(false);
    expect(new _DashPainter('#111', 1.5, 12).shouldRepaint(p)).toBe(true);
    expect(new _DashPainter('#000', 1, 12).shouldRepaint(p)).toBe(true);
  });

  it('the soft background by brightness', () => {
    // Only the brightness is needed, so a bare object can stand for the theme. The dark value is a
    // translucent white that lets the surface beneath show through.
    expect(aiBotBgSoft({ brightness: 'light' })).toBe('#F5F5F4');
    expect(aiBotBgSoft({ brightness: 'dark' })).toBe('rgba(255, 255, 255, 0.06)');
  });
});
