import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { firstGrapheme } from '../grapheme';
import { foldVi } from '../text_fold';
import { KavriIcon } from '../icons/kavri_icon';
import { useAppTheme } from '../theme/app_theme';
import { appFont } from '../theme/app_fonts';
import { imageSource } from './net_image';

/** The first user-perceived character of the trimmed name, upper-cased; empty for a blank name. */
export function nameInitial(name: string): string {
  return firstGrapheme(name.trim()).toUpperCase();
}

/** A person's initial: the folded first letter when it is A to Z, else the first character, else "?". */
export function personInitial(name: string): string {
  const trimmed = name.trim();
  const letter = foldVi(trimmed).charAt(0).toUpperCase();
  if (/^[A-Z]$/.test(letter)) return letter;
  const first = firstGrapheme(trimmed);
  return first === '' ? '?' : first.toUpperCase();
}

export interface AvatarProps {
  /** Used for the default initial; also the accessible name when `label` is absent. */
  name: string;
  /** The letter shown without an image (default: the name's first character). */
  initial?: string;
  /** An absolute image address; none shows the initial. */
  url?: string | null;
  /** Request headers; credentials reach only the service origin over https. */
  headers?: Record<string, string> | null;
  size: number;
  /** A person is round; a group is a rounded square with the group icon when it has no initial. */
  kind?: 'person' | 'group';
  background?: string | null;
  foreground?: string | null;
  fontSize?: number;
  textStyle?: TextStyle | null;
  /** Presence: true online, false offline, absent or null no dot. */
  online?: boolean | null;
  /** A decorative frame image around the face. */
  frameUrl?: string | null;
  /** A surface-coloured ring of this width around it. */
  ring?: number | null;
  /** Decode width of the image in pixels. */
  decodeWidth?: number;
  /** Read out by screen readers; avatars beside a visible name leave it out. */
  label?: string;
  testID?: string;
}

/** The online dot at the lower right of an avatar. */
export function PresenceDot(props: { online: boolean; size?: number }) {
  const theme = useAppTheme();
  const size = props.size ?? 16;
  return (
    <View
      testID={`avatar-dot-${props.online ? 'on' : 'off'}`}
      style={[
        styles.dot,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          right: -0.15 * size,
          bottom: -0.15 * size,
          backgroundColor: props.online ? theme.controls.presenceOn : theme.controls.presenceOff,
          borderColor: theme.colors.surface,
        },
      ]}
    />
  );
}

/** The avatar of a person or a group: picture or initial, with an optional frame, presence dot and ring. */
export function Avatar(props: AvatarProps) {
  const theme = useAppTheme();
  const c = theme.colors;
  const S = props.size;
  const [failed, setFailed] = useState<string | null>(null);
  const url = props.url ? props.url : null;
  const group = props.kind === 'group';
  const radius = group ? S * 0.3 : S / 2;
  const initial = props.initial ?? nameInitial(props.name);
  const fg = props.foreground ?? c.textSecondary;
  const fallback = (
    <View style={[styles.center, { width: S, height: S, backgroundColor: props.background ?? c.border }]}>
      {initial !== '' ? (
        <Text
          numberOfLines={1}
          style={[{ color: fg, fontSize: props.fontSize ?? 0.4 * S, fontFamily: appFont('600') }, props.textStyle ?? null]}
        >
          {initial}
        </Text>
      ) : group ? (
        <KavriIcon icon="users" size={S * 0.5} color={fg} />
      ) : null}
    </View>
  );
  const face = (
    <View style={{ width: S, height: S, borderRadius: radius, overflow: 'hidden' }} testID="avatar-face">
      {fallback}
      {url && failed !== url ? (
        <Image
          source={{ ...imageSource(url, props.headers), width: props.decodeWidth }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={0}
          onError={() => setFailed(url)}
          // The avatar's name is on its frame; the picture itself is decoration. expo-image's web
          // view writes the image's alt from accessibilityLabel, so both say so.
          alt=""
          accessibilityLabel=""
          testID="avatar-image"
        />
      ) : null}
    </View>
  );
  const frame = props.frameUrl && S > 20 ? props.frameUrl : null;
  const hasDot = props.online !== undefined && props.online !== null;
  let out: ReactNode = face;
  if (frame || hasDot) {
    out = (
      <View style={{ width: S, height: S }}>
        {face}
        {frame ? (
          <Image
            testID="avatar-frame"
            alt=""
            accessibilityLabel=""
            source={imageSource(frame, props.headers)}
            pointerEvents="none"
            contentFit="fill"
            transition={0}
            style={{ position: 'absolute', left: -0.14 * S, top: -0.14 * S, width: 1.28 * S, height: 1.28 * S }}
          />
        ) : null}
        {hasDot ? <PresenceDot online={props.online === true} /> : null}
      </View>
    );
  }
  if (props.ring !== undefined && props.ring !== null) {
    out = <View style={{ padding: props.ring, borderRadius: radius + props.ring, backgroundColor: c.surface }}>{out}</View>;
  }
  // Without a label the avatar stands beside its name: hidden from screen readers, so its initial
  // is not read out as a word of its own.
  if (props.label === undefined)
    return (
      <View testID={props.testID} aria-hidden>
        {out}
      </View>
    );
  return (
    <View testID={props.testID} accessible accessibilityRole="image" accessibilityLabel={props.label}>
      {out}
    </View>
  );
}

export type PersonAvatarProps = Omit<AvatarProps, 'kind' | 'initial'>;

/** The round avatar of a person: picture or initial, with an optional frame, presence dot and ring. */
export function PersonAvatar(props: PersonAvatarProps) {
  return <Avatar {...props} kind="person" initial={personInitial(props.name)} />;
}

/** The avatar of a group: its picture, or its initial, or the group icon. */
export function GroupAvatar(props: Omit<AvatarProps, 'kind'>) {
  return <Avatar {...props} kind="group" />;
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', borderWidth: 2 },
});
