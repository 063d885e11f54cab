import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useT } from '../i18n/strings';
import { useAppColors } from '../theme/app_theme';

/**
 * A progress spinner, named for assistive technology (a nameless progress bar is invalid): "Loading",
 * or `label` where the wait has a name of its own.
 */
export function Spinner(props: { size?: number | 'small' | 'large'; color: string; testID?: string; label?: string }) {
  const t = useT();
  return <ActivityIndicator size={props.size} color={props.color} testID={props.testID} accessibilityLabel={props.label ?? t('loading')} />;
}

/** The kit's loading view: a spinner in the middle of the space it fills (a page still on its way, a value not read yet). */
export function LoadingView() {
  const c = useAppColors();
  return (
    <View style={styles.fill} testID="async-loading">
      <Spinner color={c.ink} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
