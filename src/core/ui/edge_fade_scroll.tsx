// A horizontal row that scrolls, and shows that it does: an edge where more of the row lies fades
// into the background, so a control cut at the edge reads as "more this way", not as a broken one.
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { withAlpha } from '../theme/color';

const FADE_W = 24;

/** Which ends of a row of `content` px seen through `viewport` px at `offset` have more beyond them. */
export function moreAt(offset: number, viewport: number, content: number): { start: boolean; end: boolean } {
  if (viewport <= 0 || content <= viewport + 1) return { start: false, end: false };
  return { start: offset > 1, end: offset + viewport < content - 1 };
}

export function EdgeFadeScroll(props: {
  /** The colour the row stands on; the edges fade into it. */
  fade: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [m, setM] = useState({ offset: 0, viewport: 0, content: 0 });
  const more = moreAt(m.offset, m.viewport, m.content);
  return (
    <View style={[styles.box, props.style]}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="always"
        testID={props.testID}
        contentContainerStyle={props.contentContainerStyle}
        scrollEventThrottle={32}
        onLayout={(e) => {
          const viewport = e.nativeEvent.layout.width;
          setM((x) => (x.viewport === viewport ? x : { ...x, viewport }));
        }}
        onContentSizeChange={(content) => setM((x) => (x.content === content ? x : { ...x, content }))}
        onScroll={(e) => {
          const offset = e.nativeEvent.contentOffset.x;
          setM((x) => (Math.abs(x.offset - offset) < 1 ? x : { ...x, offset }));
        }}
      >
        {props.children}
      </ScrollView>
      {more.start ? (
        <LinearGradient
          testID={props.testID ? `${props.testID}-more-start` : undefined}
          pointerEvents="none"
          colors={[props.fade, withAlpha(props.fade, 0)]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.fade, { left: 0 }]}
        />
      ) : null}
      {more.end ? (
        <LinearGradient
          testID={props.testID ? `${props.testID}-more-end` : undefined}
          pointerEvents="none"
          colors={[withAlpha(props.fade, 0), props.fade]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.fade, { right: 0 }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative' },
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_W },
});
