// The pieces the composer's sheets share: a frame that fits its content, field styling, the
// people-search folding, and the pill of the AI preview bar.
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions, type TextStyle, type ViewStyle } from 'react-native';
import type { AppColors } from '@/core/theme/app_colors';
import { appFont } from '@/core/theme/app_fonts';
import { foldVi } from '@/core/text_fold';
import { KavModal, kavModalBodyHeight } from '@/core/ui/kav_modal';

/** Vertical inset of the fitted body: 16 above and 18 below. */
export const FIT_BODY_INSET = 34;

/**
 * The body height a fitted frame takes after its content measured `contentHeight`: null keeps the
 * one it has (a change under half a pixel does not redraw).
 */
export function nextFitHeight(current: number | null, contentHeight: number): number | null {
  const wanted = contentHeight + FIT_BODY_INSET;
  if (current !== null && Math.abs(current - wanted) < 0.5) return null;
  return wanted;
}

/** Measures its child after layout and reports its size when it changed. */
export function MeasureSize(props: { children: ReactNode; onSize: (size: { width: number; height: number }) => void }) {
  const last = useRef<{ width: number; height: number } | null>(null);
  return (
    <View
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        const prev = last.current;
        if (prev && prev.width === width && prev.height === height) return;
        last.current = { width, height };
        props.onSize({ width, height });
      }}
      style={styles.measured}
    >
      {props.children}
    </View>
  );
}

/** A modal whose body is as tall as its content (the modal still caps its height; the rest scrolls). */
export function FitModal(props: {
  testID: string;
  title: string;
  children: ReactNode;
  actions: ReactElement[];
  hint?: string | null;
  maxWidth: number;
}) {
  const screen = useWindowDimensions();
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  // A size reported after the sheet closed sets nothing: the state went with the sheet.
  const measured = (size: { height: number }) => setBodyHeight((current) => nextFitHeight(current, size.height) ?? current);
  const hint = props.hint ?? '';
  return (
    <KavModal
      testID={props.testID}
      title={props.title}
      body={
        <ScrollView contentContainerStyle={styles.fitBody}>
          <MeasureSize onSize={measured}>{props.children}</MeasureSize>
        </ScrollView>
      }
      hint={hint}
      hintStrong={hint !== ''}
      actions={props.actions}
      maxWidth={props.maxWidth}
      bodyHeight={bodyHeight ?? kavModalBodyHeight(screen)}
    />
  );
}

/** How a sheet's text field looks: what `boxInput` gives and a field applies. */
export interface BoxInputDecoration {
  hint: string;
  hintColor: string;
  padding: { left: number; right: number; top: number; bottom: number };
  suffix: ReactNode | null;
  /** The minimum hit box of the suffix. */
  suffixMinSize: number;
  /** Fields with a maximum length show no counter of their own. */
  counter: '';
  border: string;
  focusedBorder: string;
  textStyle: TextStyle;
  boxStyle: (focused: boolean) => ViewStyle;
}

/** The decoration of a sheet's text field: muted hint, dense, outlined, ink when focused, no counter. */
export function boxInput(
  c: AppColors,
  hint: string,
  opts: { pad?: { left: number; right: number; top: number; bottom: number }; suffix?: ReactNode } = {},
): BoxInputDecoration {
  const padding = opts.pad ?? { left: 12, right: 12, top: 10, bottom: 10 };
  return {
    hint,
    hintColor: c.textMuted,
    padding,
    suffix: opts.suffix ?? null,
    suffixMinSize: 36,
    counter: '',
    border: c.borderStrong,
    focusedBorder: c.ink,
    textStyle: {
      paddingLeft: padding.left,
      paddingRight: padding.right,
      paddingTop: padding.top,
      paddingBottom: padding.bottom,
      fontSize: 14,
      color: c.text,
      fontFamily: appFont('400'),
    },
    boxStyle: (focused) => ({ borderWidth: 1, borderRadius: 10, borderColor: focused ? c.ink : c.borderStrong }),
  };
}

/** The small label above a group of a sheet's fields. */
export function sheetLabel(c: AppColors, text: string): ReactElement {
  return <Text style={[styles.label, { color: c.textMuted, fontFamily: appFont('600') }]}>{text}</Text>;
}

/** Lower-cases, then folds the precomposed Vietnamese letters, for people searches. */
export function composerFold(text: string): string {
  return foldVi(text);
}

const styles = StyleSheet.create({
  measured: { alignSelf: 'stretch' },
  fitBody: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 18 },
  label: { fontSize: 12, lineHeight: 16, marginBottom: 6 },
});
