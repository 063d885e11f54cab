// A shared contact as a card: the person's cover band with a label and their QR code, the avatar
// over the band's edge, the name and handle, and the actions the viewer's relation allows. The
// person's profile (relation, permissions, cover, frame) comes through the shared card cache.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BuildSettings } from '@/core/build_settings';
import { BrandMark } from '@/core/icons/brand_mark';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useT } from '@/core/i18n/strings';
import type { JsonMap } from '@/core/json';
import { useProvider } from '@/core/providers';
import { absoluteUrl, contactsRepoProvider } from '@/core/repos/contacts_repo';
import { AppColors } from '@/core/theme/app_colors';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { AuthImage } from '@/core/ui/auth_image';
import { PersonAvatar } from '@/core/ui/avatar';
import { useUiContext } from '@/core/ui/ui_context';
import { useViewLife } from '@/core/ui/use_screen_model';
import { frameImageUrl } from '@/core/chat_format';
import { callNewLocation } from '@/core/call_location';
import { openDirectChat, useDirectChatContext } from '@/core/people/contact_widgets';
import { openProfile } from '@/core/profile/open_profile';
import { coverImageUrl } from '@/core/profile/me_rules';
import {
  cardButtons,
  cardCover,
  cardLabelTone,
  cardProfile,
  cardUid,
  contactCardEmail,
  contactCardName,
  contactCardSubLine,
  type CardAct,
  type CardProfile,
} from '../logic/contact_card';
import { showContactQrSheet } from './contact_qr_sheet';
import { errorText } from '@/core/error_text';

export { contactCardName, contactCardSubLine } from '../logic/contact_card';

/**
 * `card` is loose JSON, so its fields are read through helpers or checked for their type before
 * use. `myUserId` may be null, and the profile key then counts the viewer as 0. `imageHeaders` go
 * to the avatar and the QR image, not to the cover.
 */
export interface BubbleContactCardProps {
  card: JsonMap;
  fallbackName: string;
  width: number;
  compact: boolean;
  myUserId: number | null;
  imageHeaders: Record<string, string>;
}

// Colours of the band that do not follow the theme: the cover sits on near-black and the QR code
// needs a white ground to scan.
const BAND = AppColors.light.ink;
const ON_BAND = AppColors.light.onInk;

/**
 * Draws from two sources: the card in the message, which is there at once, and the profile, which
 * arrives later or not at all. Everything below must therefore work with a null profile. An action
 * changes the relation on the server and then reloads the profile, and the new buttons follow from
 * that.
 */
export function BubbleContactCard(props: BubbleContactCardProps) {
  // The compiler cannot lower this view yet: "Handle TryStatement with a finalizer ('finally') clause" (the request's busy flag).
  'use no memo';
  const theme = useAppTheme();
  const c = theme.colors;
  const dark = theme.brightness === 'dark';
  const t = useT();
  const ui = useUiContext();
  const direct = useDirectChatContext();
  const repo = useProvider(contactsRepoProvider);
  // Null when the card yields no user id. Then nothing is fetched, the QR code is left out, and
  // band, avatar and name are plain views.
  const uid = cardUid(props.card);
  const me = props.myUserId;
  // Viewer 7 looking at person 42 gives "7:42"; without a viewer it is "0:42".
  const key = `${me ?? 0}:${uid ?? ''}`;
  // The profile belongs to one viewer and person: another card or viewer starts without it.
  const [loaded, setLoaded] = useState<{ key: string; cp: CardProfile } | null>(null);
  // Compared while rendering instead of cleared in an effect, so the very first draw of a new card
  // already ignores the previous person's profile.
  const cp = loaded?.key === key ? loaded.cp : null;
  const [busy, setBusy] = useState(false);
  const life = useViewLife();

  // Used after an action, with `fresh` true. It catches nothing, so a failure reaches `act` and is
  // shown there. An empty answer keeps the profile already on screen.
  const load = useCallback(
    async (fresh: boolean) => {
      if (uid === null) return;
      const got = await cardProfile(repo, me, uid, fresh);
      // The key must be built exactly like `key` above, or the stored profile would never match
      // and never be shown.
      if (got && !life.signal.aborted) setLoaded({ key: `${me ?? 0}:${uid}`, cp: got });
    },
    [repo, me, uid, life],
  );
  // The first load accepts a cached profile. It runs again when the repository, viewer or person
  // changes.
  useEffect(() => {
    if (uid === null) return;
    // An answer for a card or viewer no longer shown is dropped.
    let current = true;
    void cardProfile(repo, me, uid, false).then((got) => {
      if (current && got) setLoaded({ key: `${me ?? 0}:${uid}`, cp: got });
    });
    // Each run of the effect has its own `current`, so this silences only the request that run
    // started.
    return () => {
      current = false;
    };
  }, [repo, me, uid]);

  // Null until the profile is in; the name, sub-line and email helpers get the card as well.
  const profile = cp?.profile ?? null;
  const name = contactCardName(props.card, props.fallbackName);
  const sub = contactCardSubLine(props.card, profile);
  const email = contactCardEmail(props.card, profile);
  const cover = cardCover(cp?.raw ?? null);
  // `raw` is unchecked JSON, so a `cover_url` that is not a string is passed on as null.
  const coverUrl = coverImageUrl(cover, typeof cp?.raw['cover_url'] === 'string' ? cp.raw['cover_url'] : null);
  const frameUrl = frameImageUrl(
    typeof cp?.raw['frame'] === 'string' ? cp.raw['frame'] : null,
    typeof cp?.raw['frame_url'] === 'string' ? cp.raw['frame_url'] : null,
  );
  // Taken from the card and not from the profile, so the picture does not wait for the request.
  const avatarUrl = absoluteUrl(typeof props.card['avatar_url'] === 'string' ? props.card['avatar_url'] : null);
  // The label lies on the cover, so its colour follows the cover and not the theme.
  const tone = cardLabelTone(cover);
  const bandLabel = t('thread_contact').toUpperCase();

  // `body` lists the paddings as left, top, right, bottom. The top one must clear the lower half
  // of the avatar: 36 against 28 in the full size, 32 against 26 in the compact one.
  const m = props.compact
    ? { band: props.width * 0.2667, inset: 12, avatar: 52, initials: 20, body: [16, 32, 16, 10] }
    : { band: 112, inset: 14, avatar: 56, initials: 22, body: [16, 36, 16, 14] };
  // The band's height less the inset above and below: 112 - 2 × 14 = 84. A compact card 240 wide
  // has a band of about 64, which leaves a QR side of about 40.
  const qrSide = props.compact ? m.band - 24 : 84;
  // Without a frame the avatar is drawn with a ring of 2, so 4 is taken off for its two sides: 56
  // becomes 52. Its position still uses the full `m.avatar`.
  const avatarSize = frameUrl ? m.avatar : m.avatar - 4;

  const open = () => {
    if (uid !== null) void openProfile(ui, uid);
  };
  // Runs one request job under the busy flag. The job includes the reload of the profile, so the
  // buttons stay busy until the new relation is known, not just until the server has answered.
  const act = async (job: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await job();
    } catch (e) {
      // Callers discard the promise, so a failure has to end here, as a toast.
      life.port.toast(errorText(e));
    } finally {
      // Reached after success and failure alike, or the buttons would stay busy after an error. A
      // view that is gone gets no state update.
      if (!life.signal.aborted) setBusy(false);
    }
  };
  // Only the actions that wait for the repository here go through `act`; opening the profile or
  // the chat leaves the busy flag alone.
  const run = (a: CardAct) => {
    if (uid === null) return;
    switch (a) {
      case 'view':
        return open();
      case 'message':
        return void openDirectChat(direct, repo, uid);
      case 'add':
        return void act(async () => {
          // The invitation needs the person from the loaded profile, so before that arrives this
          // ends without a request. Accepting needs just the id.
          if (!profile) return;
          const rel = await repo.invitePerson(profile.person);
          if (life.signal.aborted) return;
          // Only a request that now awaits the other side is announced; with another outcome the
          // reloaded buttons are the sole sign.
          if (rel === 'pendingOut') life.port.toast(t('action_request_sent'));
          // Asks for a fresh profile, because a cached one can still hold the relation from before
          // the invitation.
          await load(true);
        });
      case 'accept':
        return void act(async () => {
          await repo.accept(uid);
          await load(true);
        });
      case 'call':
        return void act(async () => {
          const pid = await repo.openDirect(uid);
          // An empty id means there is no thread to call in, so the view stays where it is.
          if (pid !== '') life.port.go(callNewLocation(pid, false));
        });
    }
  };
  // A button whose `act` is null is still drawn, but faded and disabled. Its `key` serves as both
  // React key and test id, so it must be unique within the row.
  const buttons = cardButtons({ uid, me, profile, busy });
  // Wraps a part of the card so that a tap opens the profile. Both branches take the same `style`,
  // so the layout does not depend on the id. It is called as a function, not used as a component:
  // a component defined inside the render would be a new type each time and would remount its
  // children.
  const tap = (testID: string, label: string, child: React.ReactNode, style?: object) =>
    uid === null ? (
      <View style={style}>{child}</View>
    ) : (
      <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={open} style={style}>
        {child}
      </Pressable>
    );
  // Keeps the label clear of the QR code: 84 + 14 + 8 = 106 from the right edge in the full size.
  // Without a code it mirrors the 16 on the left.
  const labelRight = uid !== null ? qrSide + m.inset + 8 : 16;
  // The outer view carries border and shadow and the inner one clips, because clipping on the
  // outer view could cut off the shadow. The QR code is a sibling of the band, not its child, so
  // its tap opens the QR sheet and not the profile. It and the avatar come after the band in order
  // to lie on top of it. The avatar's top is the band less half the avatar, 112 - 28 = 84, which
  // centres it on the edge.
  return (
    <View
      testID="contact-card"
      style={[
        styles.card,
        { width: props.width, backgroundColor: c.surface, borderColor: dark ? c.borderStrong : c.border },
        dark ? null : { boxShadow: `0px 2px 8px ${withAlpha(BAND, 0.06)}` },
      ]}
    >
      <View style={styles.clip}>
        {tap(
          'card-band',
          `${bandLabel}, ${name}`,
          <View style={{ height: m.band, backgroundColor: BAND, borderBottomWidth: dark ? 1 : 0, borderColor: c.borderStrong }}>
            <View style={StyleSheet.absoluteFill} aria-hidden>
              <AuthImage url={coverUrl} style={StyleSheet.absoluteFill} contentFit="cover" transition={0} />
            </View>
            <View style={[styles.brand, { right: labelRight }]} pointerEvents="none">
              <BrandMark size={16} color={ON_BAND} />
              <Text
                numberOfLines={1}
                style={{
                  marginLeft: 6,
                  flexShrink: 1,
                  fontSize: 11,
                  letterSpacing: 0.66,
                  fontFamily: appFont('600'),
                  color: withAlpha(tone.color, tone.alpha),
                }}
              >
                {bandLabel}
              </Text>
            </View>
          </View>,
        )}
        {uid !== null ? (
          <Pressable
            testID="card-qr-tap"
            accessibilityRole="button"
            accessibilityLabel={t('thread_contact_qr')}
            onPress={() => void showContactQrSheet(ui, uid, email || null)}
            style={[
              styles.qr,
              { top: m.inset, right: m.inset, width: qrSide, height: qrSide, borderColor: c.border, backgroundColor: ON_BAND },
            ]}
          >
            <View testID="card-qr" style={styles.qrClip} aria-hidden>
              <AuthImage
                url={`${BuildSettings.serviceOrigin.replace(/\/+$/, '')}/u/chat/users/${uid}/qr-image?size=168&brand=chat`}
                headers={props.imageHeaders}
                style={StyleSheet.absoluteFill}
                contentFit="contain"
                testID="card-qr-image"
              />
            </View>
          </Pressable>
        ) : null}
        <View style={[styles.avatar, { top: m.band - m.avatar / 2 }]}>
          {tap(
            'card-avatar',
            name,
            <PersonAvatar
              name={name}
              url={avatarUrl}
              headers={props.imageHeaders}
              frameUrl={frameUrl}
              size={avatarSize}
              ring={frameUrl ? null : 2}
              background={dark ? withAlpha(ON_BAND, 0x14 / 255) : c.background}
              foreground={c.text}
              fontSize={m.initials}
            />,
          )}
        </View>
        <View style={{ paddingLeft: m.body[0], paddingTop: m.body[1], paddingRight: m.body[2], paddingBottom: m.body[3] }}>
          {tap(
            'card-name-tap',
            name,
            <Text testID="card-name" numberOfLines={1} style={{ fontSize: 16, color: c.text, fontFamily: appFont('700') }}>
              {name}
            </Text>,
          )}
          {sub !== '' ? (
            <Text testID="card-sub" numberOfLines={1} style={{ fontSize: 13, color: c.textMuted, fontFamily: appFont('400') }}>
              {sub}
            </Text>
          ) : null}
        </View>
        {buttons.length > 0 ? (
          <View style={[styles.actions, { borderTopColor: c.border }]}>
            {buttons.map((b, i) => (
              <View key={b.key} style={styles.actionCell}>
                {i > 0 ? <View style={[styles.divider, { backgroundColor: c.border }]} /> : null}
                <Pressable
                  testID={b.key}
                  accessibilityRole="button"
                  accessibilityLabel={t(b.label)}
                  accessibilityState={{ disabled: b.act === null }}
                  disabled={b.act === null}
                  onPress={() => (b.act ? run(b.act) : undefined)}
                  style={[styles.action, { opacity: b.act === null ? 0.45 : 1 }]}
                >
                  {b.icon ? <KavriIcon icon={b.icon} size={16} color={c.text} /> : null}
                  <Text numberOfLines={1} style={{ marginLeft: b.icon ? 6 : 0, fontSize: 14, color: c.text, fontFamily: appFont('600') }}>
                    {t(b.label)}
                  </Text>
                </Pressable>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The inner radii are the outer ones less the border of 1, 15 inside 16 and 7 inside 8, so the
 * curves run parallel. `avatar` and `brand` start at 16, the same as the body's left padding;
 * change them together. `actionCell` shares the width equally, however many buttons there are.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16 },
  clip: { borderRadius: 15, overflow: 'hidden' },
  brand: { position: 'absolute', left: 16, top: 14, flexDirection: 'row', alignItems: 'center' },
  qr: { position: 'absolute', borderRadius: 8, borderWidth: 1, padding: 4 },
  qrClip: { flex: 1, borderRadius: 7, overflow: 'hidden' },
  avatar: { position: 'absolute', left: 16 },
  actions: { flexDirection: 'row', borderTopWidth: 1 },
  actionCell: { flex: 1, flexDirection: 'row' },
  divider: { width: 1, marginVertical: 10 },
  action: { flex: 1, height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
