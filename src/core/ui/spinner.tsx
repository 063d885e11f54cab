import { ActivityIndicator } from 'react-native';
import { useT } from '../i18n/strings';

/** A progress spinner, named "loading" for assistive technology (a nameless progress bar is invalid). */
export function Spinner(props: { size?: number; color: string; testID?: string }) {
  const t = useT();
  return <ActivityIndicator size={props.size} color={props.color} testID={props.testID} accessibilityLabel={t('loading')} />;
}
