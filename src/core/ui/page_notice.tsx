import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BrandMark } from '../icons/brand_mark';
import { appFont } from '../theme/app_fonts';
import { useAppColors } from '../theme/app_theme';
import { Button } from './button';

export interface PageNoticeAction {
  readonly label: string;
  /** Null: the button is disabled. */
  readonly onPress: (() => void) | null;
  /** Shows the button's spinner: what it started is under way. */
  readonly busy?: boolean;
  readonly testID?: string;
}

/**
 * The kit's full-page notice: the whole window says one thing and offers one way on, where no page of
 * the app can be drawn (the app runs in another tab).
 */
export function PageNotice(props: { title: string; body: string; action?: PageNoticeAction; testID?: string }) {
  const c = useAppColors();
  const action = props.action;
  return (
    <View style={[styles.page, { backgroundColor: c.background }]} testID={props.testID}>
      <ScrollView contentContainerStyle={styles.center}>
        <View style={styles.column}>
          <BrandMark size={56} />
          <Text accessibilityRole="header" style={[styles.title, { color: c.text, fontFamily: appFont('700') }]}>
            {props.title}
          </Text>
          <Text style={[styles.body, { color: c.textSecondary, fontFamily: appFont('400') }]}>{props.body}</Text>
          {action ? (
            <Button
              preset="dialog"
              variant="primary"
              label={action.label}
              onPress={action.onPress}
              busy={action.busy}
              expand
              minHeight={48}
              radius={12}
              fontSize={15}
              testID={action.testID}
              style={styles.action}
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 14 },
  title: { fontSize: 22, lineHeight: 28, textAlign: 'center', marginTop: 8 },
  body: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  action: { marginTop: 8 },
});
