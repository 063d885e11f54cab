// A card that is one choice of a few mutually exclusive ones: a round mark, a title and a line that
// says what the choice means. Put the cards in a view with the "radiogroup" role.
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { appFont } from '../theme/app_fonts';
import { useAppColors } from '../theme/app_theme';

const POINTER: ViewStyle = Platform.OS === 'web' ? ({ cursor: 'pointer' } as ViewStyle) : {};

export function ChoiceCard(props: {
  title: string;
  description: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
  markTestID?: string;
}) {
  const c = useAppColors();
  const on = props.selected;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: on }}
      // react-native-web leaves accessibilityState out of the page; the web reads aria-checked.
      aria-checked={on}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: pressed ? c.fill : c.surface, borderColor: on ? c.ink : c.border, borderWidth: on ? 1.5 : 1 },
        POINTER,
      ]}
    >
      <View
        testID={props.markTestID}
        style={[
          styles.mark,
          on ? { backgroundColor: c.ink, borderColor: c.ink, borderWidth: 0 } : { backgroundColor: c.surface, borderColor: c.borderStrong },
        ]}
      >
        {on ? <View style={[styles.dot, { backgroundColor: c.ink, borderColor: c.surface }]} /> : null}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>{props.title}</Text>
        <Text style={[styles.description, { color: c.textMuted, fontFamily: appFont('400') }]}>{props.description}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12 },
  mark: { width: 18, height: 18, borderRadius: 9, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 3 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 14, lineHeight: 20 },
  description: { fontSize: 13, lineHeight: 18, marginTop: 2 },
});
