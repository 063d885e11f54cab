import { memo, useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { useAppTheme } from '../theme/app_theme';
import { AppIcons } from './app_icons';

export interface KavriIconProps {
  icon: string;
  /** Draws the filled variant (the active state of a control). */
  on?: boolean;
  size: number;
  color?: string;
  /** The colour of a filled icon's cut-outs; the theme surface by default. */
  surface?: string;
  strokeWidth?: number;
  testID?: string;
}

/** An icon of the app's set, in `color` (else the theme's icon colour). */
export const KavriIcon = memo(function KavriIcon(props: KavriIconProps) {
  const { icon, on = false, size, strokeWidth } = props;
  const theme = useAppTheme();
  const loaded = useSyncExternalStore(
    AppIcons.subscribe,
    () => AppIcons.isLoaded(icon, on),
    () => AppIcons.isLoaded(icon, on),
  );
  useEffect(() => {
    // Unknown names are never fetched; known ones arrive on demand and redraw when cached.
    if (!loaded && AppIcons.isKnown(icon)) void AppIcons.load(icon);
  }, [loaded, icon]);

  const color = props.color ?? theme.iconColor;
  const surface = props.surface ?? theme.colorScheme.surface;
  const xml = loaded ? AppIcons.colored(icon, surface, on, strokeWidth) : null;
  if (xml === null) return <View style={{ width: size, height: size }} testID={props.testID} />;
  return (
    <View style={{ width: size, height: size }} testID={props.testID} pointerEvents="none">
      <SvgXml key={`${icon}-${on ? 'fill' : 'line'}`} xml={xml} width={size} height={size} color={color} />
    </View>
  );
});
