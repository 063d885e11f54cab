// A shared contact as a card. For now the person's name and sub-line; the cover, QR code,
// profile and actions come with the contact card's own work.
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { JsonMap } from '@/core/json';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';

export interface BubbleContactCardProps {
  card: JsonMap;
  fallbackName: string;
  width: number;
  compact: boolean;
  myUserId: number | null;
  imageHeaders: Record<string, string>;
}

const s = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** The card's name: its name, else its e-mail, else the message body. */
export function contactCardName(card: JsonMap, fallbackName: string): string {
  return s(card['name']) ?? s(card['email']) ?? fallbackName;
}

/** "@handle" when the card has one, else its e-mail. */
export function contactCardSubLine(card: JsonMap): string {
  const handle = (s(card['handle']) ?? '').replace(/^@+/, '');
  return handle !== '' ? `@${handle}` : (s(card['email']) ?? '');
}

export function BubbleContactCard(props: BubbleContactCardProps) {
  const c = useAppColors();
  const t = useT();
  const name = contactCardName(props.card, props.fallbackName);
  const sub = contactCardSubLine(props.card);
  return (
    <View
      testID="contact-card"
      accessible
      accessibilityLabel={`${t('bubble_contact_card')}: ${name}`}
      style={[styles.card, { width: props.width, backgroundColor: c.surface, borderColor: c.border }]}
    >
      <View style={[styles.icon, { backgroundColor: c.background }]}>
        <KavriIcon icon="contact_card" size={20} color={c.textSecondary} />
      </View>
      <View style={{ flex: 1 }}>
        <Text numberOfLines={1} style={{ fontSize: 15, color: c.text, fontFamily: appFont('600') }}>
          {name}
        </Text>
        {sub !== '' ? (
          <Text numberOfLines={1} style={{ fontSize: 13, color: c.textMuted, fontFamily: appFont('400') }}>
            {sub}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 16, padding: 12 },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
});
