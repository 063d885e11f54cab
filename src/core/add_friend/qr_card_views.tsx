// The parts of a QR card on screen, shared by one's own code and another user's: the picture on a
// white card, the link in a box, and the copy / share / save buttons.
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { AuthImage } from '@/core/ui/auth_image';
import { Button } from '@/core/ui/button';
import type { ShareOrigin } from './qr_file_flows';
import { QR_PALETTE } from './qr_palette';

const SIDE = 220;

/** The service's QR picture, 220 by 220 on white; the "qr" icon when it cannot be loaded. */
export function QrPicture(props: { url: string; headers: Record<string, string>; testID: string }) {
  const t = useT();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = failedUrl === props.url;
  return (
    <View style={styles.card} testID={props.testID} accessible accessibilityRole="image" accessibilityLabel={t('qr_image_alt')}>
      {failed ? (
        <View style={styles.center} testID={`${props.testID}-broken`}>
          <KavriIcon icon="qr" size={72} color={QR_PALETTE.mark} />
        </View>
      ) : (
        <AuthImage
          url={props.url}
          headers={props.headers}
          style={styles.img}
          contentFit="contain"
          onError={() => setFailedUrl(props.url)}
        />
      )}
    </View>
  );
}

/** The card's link, selectable, in a box. */
export function QrLinkBox(props: { url: string; testID: string }) {
  const c = useAppColors();
  return (
    <View style={[styles.link, { borderColor: c.border, backgroundColor: c.fill }]}>
      <Text selectable style={[styles.linkText, { color: c.text, fontFamily: appFont('400') }]} testID={props.testID}>
        {props.url}
      </Text>
    </View>
  );
}

/** The share button's rectangle on screen, where the share sheet opens from; null when it is not laid out. */
function useOrigin(): [React.RefObject<View | null>, () => Promise<ShareOrigin>] {
  const ref = useRef<View | null>(null);
  const measure = () =>
    new Promise<ShareOrigin>((resolve) => {
      const v = ref.current;
      if (!v) return resolve(null);
      v.measureInWindow((x, y, width, height) => resolve(width > 0 && height > 0 ? { x, y, width, height } : null));
    });
  return [ref, measure];
}

export function QrActions(props: {
  prefix: string;
  sharing: boolean;
  saving: boolean;
  onCopy: () => void;
  onShare: (origin: ShareOrigin) => void;
  onSave: () => void;
}) {
  const t = useT();
  const [shareRef, origin] = useOrigin();
  return (
    <View style={styles.actions}>
      <Button preset="pill" label={t('qr_copy_link')} icon="link" onPress={props.onCopy} testID={`${props.prefix}-copy`} />
      <View ref={shareRef} collapsable={false}>
        <Button
          preset="pill"
          label={t('qr_share')}
          icon="share"
          busy={props.sharing}
          onPress={() => void origin().then(props.onShare)}
          testID={`${props.prefix}-share`}
        />
      </View>
      <Button
        preset="pill"
        label={t('qr_save_image')}
        icon="download"
        busy={props.saving}
        onPress={props.onSave}
        testID={`${props.prefix}-save`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: SIDE + 24,
    height: SIDE + 24,
    padding: 12,
    borderRadius: 16,
    backgroundColor: QR_PALETTE.card,
    alignSelf: 'center',
  },
  img: { width: SIDE, height: SIDE },
  center: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
  link: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, alignSelf: 'stretch' },
  linkText: { fontSize: 13.5, textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
});
