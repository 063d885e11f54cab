import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { letterOf } from '../text_fold';
import { appFont } from '../theme/app_fonts';
import { useAppColors } from '../theme/app_theme';
import { imageSource } from './net_image';

/** The initial an avatar shows: the heading letter, else the first character of the name, else "?". */
export function avatarInitial(name: string): string {
  const letter = letterOf(name);
  if (letter !== '#') return letter;
  // A whole code point, so a name that starts with an emoji never shows half of one.
  const first = Array.from(name.trim())[0];
  return (first ?? '?').toUpperCase();
}

export interface PersonAvatarProps {
  name: string;
  url?: string | null;
  size: number;
  ring?: number | null;
  frameUrl?: string | null;
  online?: boolean | null;
  background?: string | null;
  textStyle?: TextStyle | null;
  /** Request headers for the images; credentials reach only the service origin over https. */
  headers?: Record<string, string> | null;
}

/** The round avatar of a person: picture or initial, with an optional frame, presence dot and ring. */
export function PersonAvatar(props: PersonAvatarProps) {
  const c = useAppColors();
  const S = props.size;
  const [failed, setFailed] = useState<string | null>(null);
  const url = props.url ? props.url : null;
  const initialBox = (
    <View style={[styles.center, { width: S, height: S, backgroundColor: props.background ?? c.border }]}>
      <Text numberOfLines={1} style={[{ color: c.textSecondary, fontSize: 0.4 * S, fontFamily: appFont('600') }, props.textStyle ?? null]}>
        {avatarInitial(props.name)}
      </Text>
    </View>
  );
  const face = (
    <View style={{ width: S, height: S, borderRadius: S / 2, overflow: 'hidden' }} testID="avatar-face">
      {initialBox}
      {url && failed !== url ? (
        <Image
          source={imageSource(url, props.headers)}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={0}
          onError={() => setFailed(url)}
          testID="avatar-image"
        />
      ) : null}
    </View>
  );
  const withFrame = props.frameUrl && S > 20 ? props.frameUrl : null;
  let out: ReactNode = face;
  if (withFrame || (props.online !== undefined && props.online !== null)) {
    out = (
      <View style={{ width: S, height: S }}>
        {face}
        {withFrame ? (
          <Image
            testID="avatar-frame"
            source={imageSource(withFrame, props.headers)}
            pointerEvents="none"
            contentFit="fill"
            transition={0}
            style={{ position: 'absolute', left: -0.14 * S, top: -0.14 * S, width: 1.28 * S, height: 1.28 * S }}
          />
        ) : null}
        {props.online !== undefined && props.online !== null ? (
          <View
            testID={`avatar-dot-${props.online ? 'on' : 'off'}`}
            style={[styles.dot, { backgroundColor: props.online ? '#22C55E' : '#D1D5DB', borderColor: c.surface }]}
          />
        ) : null}
      </View>
    );
  }
  if (props.ring !== undefined && props.ring !== null) {
    out = <View style={{ padding: props.ring, borderRadius: S / 2 + props.ring, backgroundColor: c.surface }}>{out}</View>;
  }
  return <>{out}</>;
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', right: -2.4, bottom: -2.4, width: 16, height: 16, borderRadius: 8, borderWidth: 2 },
});
