// Another user's QR card in a dialog: their picture and link, to copy, share or save.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { tf, useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { QR_SHOWN_SIZE, qrRepoProvider } from '@/core/repos/qr_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { PersonAvatar } from '@/core/ui/avatar';
import { Button } from '@/core/ui/button';
import { KavModal, showKavModal } from '@/core/ui/kav_modal';
import { Spinner } from '@/core/ui/spinner';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { useQrCardDeps } from '../../../core/add_friend/add_friend_qr_tabs';
import { QrActions, QrLinkBox, QrPicture } from '../../../core/add_friend/qr_card_views';
import { ContactQrModel, contactQrSecondLine } from '../logic/contact_qr_model';

/** Shows a user's QR card; completes when the dialog closes. */
export async function showContactQrSheet(ctx: UiContext | null, userId: number, name?: string | null): Promise<void> {
  // `isSafeInteger` refuses NaN, fractions and integers too large to be exact, and the second test
  // refuses zero and negatives. So 0, -3 or 1.5 returns at once without a dialog or an error,
  // which the caller cannot tell from a dialog that was closed.
  if (!ctx || !Number.isSafeInteger(userId) || userId < 1) return;
  await showKavModal<void>(ctx, () => <ContactQrSheet userId={userId} name={name ?? null} />);
}

/**
 * Draws one of three bodies by `s.card.status`: a spinner, an error with a retry, or the card.
 * Copy, share, save and retry go through the model, while the picture address and the headers are
 * read from `qr` directly. The `name` argument serves the second line alone; the title, the large
 * name and the hint use the name in the loaded card.
 */
function ContactQrSheet({ userId, name }: { userId: number; name: string | null }) {
  const t = useT();
  const c = useAppColors();
  const qr = useProvider(qrRepoProvider);
  const deps = useQrCardDeps();
  const model = useScreenModel((ui) => new ContactQrModel(qr, userId, deps, ui));
  const s = useNotifierSelect(model.state, (x) => x);
  // Stays null while loading and after a failure, so the title starts as the nameless one and
  // changes once a card with a display name arrives.
  const card = s.card.status === 'done' ? s.card.value : null;
  const display = card?.display ?? '';
  const title = display !== '' ? tf('qr_other_title', { name: display }) : t('qr_other_title0');
  // Has no starting value: the chain below must assign it on each path. The last branch takes
  // whatever is neither loading nor failed, so a further status would need its own branch before
  // it.
  let body;
  if (s.card.status === 'loading')
    body = (
      <View style={styles.center}>
        <Spinner color={c.textMuted} testID="contact-qr-loading" />
      </View>
    );
  else if (s.card.status === 'failed')
    body = (
      <View style={styles.center}>
        <Text style={[styles.muted, { color: c.textMuted, fontFamily: appFont('400') }]} testID="contact-qr-error">
          {t('qr_other_error')}
        </Text>
        <Button preset="pill" label={t('action_retry')} onPress={() => void model.load()} testID="contact-qr-retry" />
      </View>
    );
  else {
    // Read from `s.card` again because the earlier branches have narrowed its type here; `card`
    // above would still need a null check.
    const value = s.card.value;
    // The address is used twice, for the picture and for the headers made for it. The avatar
    // likewise gets headers made for its own address, so each address has to stay paired with its
    // headers.
    const img = qr.userImageUrl(userId, QR_SHOWN_SIZE);
    const sub = contactQrSecondLine(value, name);
    body = (
      <ScrollView testID="contact-qr" contentContainerStyle={styles.list}>
        <PersonAvatar name={display} url={value.avatarUrl} headers={qr.authHeaders(value.avatarUrl ?? '')} size={72} />
        {display !== '' ? (
          <Text style={[styles.name, { color: c.text, fontFamily: appFont('700') }]} testID="contact-qr-name">
            {display}
          </Text>
        ) : null}
        {sub !== '' ? (
          <Text style={[styles.muted, { color: c.textMuted, fontFamily: appFont('400') }]} testID="contact-qr-sub">
            {sub}
          </Text>
        ) : null}
        <QrPicture url={img} headers={qr.authHeaders(img)} testID="contact-qr-img" />
        <Text style={[styles.text, { color: c.text, fontFamily: appFont('400') }]} testID="contact-qr-hint">
          {tf('qr_other_hint', { name: display })}
        </Text>
        <QrLinkBox url={value.url} testID="contact-qr-link" />
        <QrActions
          prefix="contact-qr"
          sharing={s.sharing}
          saving={s.saving}
          onCopy={() => void model.copy()}
          onShare={(origin) => void model.share(origin)}
          onSave={() => void model.save()}
        />
      </ScrollView>
    );
  }
  return <KavModal testID="contact-qr-modal" title={title} body={body} maxWidth={480} compactBelow={600} compactInset={12} fitContent />;
}

/**
 * The minimum height in `center` serves both the spinner and the error, so the dialog does not
 * shrink to the size of a spinner and the swap between the two moves little.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12, minHeight: 200 },
  list: { padding: 20, gap: 10, alignItems: 'center' },
  name: { fontSize: 17, textAlign: 'center' },
  muted: { fontSize: 14, textAlign: 'center' },
  text: { fontSize: 14, textAlign: 'center' },
});
