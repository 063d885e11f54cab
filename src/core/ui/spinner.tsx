import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useT } from '../i18n/strings';
import { useAppColors } from '../theme/app_theme';

/** A progress spinner, named "loading" for assistive technology (a nameless progress bar is invalid). */
export function Spinner(props: { size?: number; color: string; testID?: string }) {
  const t = useT();
  return <ActivityIndicator size={props.size} color={props.color} testID={props.testID} accessibilityLabel={t('loading')} />;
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
