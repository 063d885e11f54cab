// The "me" branch's page: the user's own profile card and the rows that lead to the wallet, the
// settings, appearance, stickers, the archived chats, devices and sign-out.
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { balanceText } from '@/core/balance_text';
import { t, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { JsonMap } from '@/core/json';
import { useNotifier } from '@/core/notifier';
import { useContainer } from '@/core/providers';
import type { MeProfile } from '@/core/repos/account_profile';
import { chatSettingsProvider } from '@/core/repos/chat_settings_controller';
import { meProvider, settingsRepoProvider, walletBalanceProvider } from '@/core/repos/settings_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { updateControllerProvider } from '@/core/update_controller';
import { PersonAvatar } from '@/core/ui/avatar';
import { Button } from '@/core/ui/button';
import { confirmSheet } from '@/core/ui/confirm_sheet';
import { Routes } from '@/core/routes';
import { pushSettingsPage, RowTitle } from '@/core/ui/settings_widgets';
import { openPage } from '@/core/ui/split_view';
import { useUiContext } from '@/core/ui/ui_context';
import { frameImageUrl } from '@/core/chat_format';
import { AddFriendTab, showAddFriendSheet } from '@/core/add_friend/add_friend_sheet';
import { externalLinks } from '@/platform/external_links';
import { absUrl, coverImageUrl, eyeOn, genderLabel, textAt, txOr, webHref } from '../../../core/profile/me_rules';
import { meCardProvider } from '../logic/me_card';
import { errorText } from '@/core/error_text';
import { useSessionQuery } from '@/core/session_query';
import { Spinner } from '@/core/ui/spinner';

function InfoRow(props: { label: string; value: string; link: boolean }) {
  const c = useAppColors();
  const value = (
    <Text
      style={[
        styles.infoValue,
        { color: c.text, fontFamily: appFont('400') },
        props.link ? { textDecorationLine: 'underline', textDecorationColor: c.text } : null,
      ]}
    >
      {props.value}
    </Text>
  );
  return (
    <View style={styles.infoRow}>
      <Text style={[styles.infoLabel, { color: c.textMuted, fontFamily: appFont('400') }]}>{props.label}</Text>
      {props.link ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`${props.label}: ${props.value}`}
          onPress={() => {
            const href = webHref(props.value);
            if (href !== '') void externalLinks.open(href);
          }}
          style={[styles.grow, styles.linkTarget]}
        >
          {value}
        </Pressable>
      ) : (
        <View style={styles.grow}>{value}</View>
      )}
    </View>
  );
}

function OutlineBtn(props: { icon: string; label: string; onTap: () => void; testID: string }) {
  const c = useAppColors();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onTap}
      style={[styles.outline, { backgroundColor: c.surface, borderColor: c.borderStrong }]}
    >
      <KavriIcon icon={props.icon} size={18} color={c.text} />
      <Text numberOfLines={1} style={[styles.outlineText, { color: c.text, fontFamily: appFont('600') }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/** The user's own card: cover, avatar, name, title, handle, bio and the visible profile fields. */
export function ProfileCard(props: {
  profile: MeProfile;
  card: JsonMap | null;
  settings: JsonMap | null;
  onQr: () => void;
  onEdit: () => void;
}) {
  const t = useT();
  const c = useAppColors();
  const insets = useSafeAreaInsets();
  const [width, setWidth] = useState(useWindowDimensions().width);
  const { profile, card, settings } = props;
  const v = (key: string) => {
    const a = textAt(card, key);
    return a !== '' ? a : textAt(profile.user, key);
  };
  const cover = coverImageUrl(v('cover'), v('cover_url'));
  const custom = v('cover') === 'custom' && v('cover_url') !== '';
  const avatar = absUrl(v('avatar_url')) || null;
  const frame = frameImageUrl(v('frame') || null, v('frame_url') || null);
  const name = v('name') || profile.name || profile.email;
  const job = eyeOn(settings, 'job_title') ? v('job_title') : '';
  const topHandle = settings?.['handle'];
  const handle = (typeof topHandle === 'string' ? topHandle.trim() : v('handle')).replace(/^@+/, '');
  const bio = textAt(card, 'bio');
  const birthday = textAt(card, 'birthday');
  const location = textAt(card, 'location') || profile.city;
  const website = v('website');

  const rows: { label: string; value: string; link?: boolean }[] = [];
  if (handle !== '') rows.push({ label: t('profile_chat_id'), value: '@' + handle });
  const field = (on: string, label: string, value: string) => {
    if (eyeOn(settings, on) && value !== '') rows.push({ label, value });
  };
  field('email', t('profile_email'), v('email'));
  field('phone', t('profile_phone'), v('phone'));
  field('gender', t('profile_gender'), genderLabel(v('gender')));
  field('birthday', txOr('me_row_birthday', 'profile_birthday'), birthday);
  field('location', txOr('me_row_location', 'profile_location'), location);
  field('company', t('profile_company'), v('company'));
  if (eyeOn(settings, 'website') && webHref(website) !== '') rows.push({ label: t('profile_website'), value: website, link: true });

  const coverH = width / 2;
  const ringed = !frame;
  const avatarTop = coverH - 48 - (ringed ? 4 : 0);
  return (
    <View testID="me-card" style={{ backgroundColor: c.surface, paddingTop: insets.top, paddingBottom: 16 }}>
      {/* A tap on the card edits the profile; screen readers and the keyboard use the Edit button below
          instead, so the card is no control of its own and its website link is not nested in one. */}
      <Pressable accessible={false} tabIndex={-1} onPress={props.onEdit}>
        <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} style={{ height: coverH + 48 + 12 }}>
          <View testID="me-cover" style={{ height: coverH, backgroundColor: custom ? c.ink : c.background }}>
            {cover !== '' ? (
              <Image
                source={{ uri: cover }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                transition={0}
                recyclingKey={cover}
                // Decoration (expo-image's web view takes the alt from accessibilityLabel).
                alt=""
                accessibilityLabel=""
              />
            ) : null}
          </View>
          <View style={[styles.avatar, { top: avatarTop }]}>
            <PersonAvatar
              name={name}
              url={avatar}
              size={96}
              ring={ringed ? 4 : null}
              frameUrl={frame}
              background={c.fill}
              foreground={c.text}
              fontSize={36}
            />
          </View>
        </View>
        <View style={styles.column}>
          <Text testID="me-name" style={[styles.name, { color: c.text, fontFamily: appFont('600') }]}>
            {name}
          </Text>
          {job !== '' ? (
            <Text style={[styles.line, styles.gap2, { color: c.textSecondary, fontFamily: appFont('400') }]}>{job}</Text>
          ) : null}
          {handle !== '' ? (
            <Text style={[styles.line, styles.gap2, { color: c.textMuted, fontFamily: appFont('400') }]}>{'@' + handle}</Text>
          ) : null}
          {bio !== '' ? (
            <Text numberOfLines={2} style={[styles.line, styles.bio, { color: c.textSecondary, fontFamily: appFont('400') }]}>
              {bio}
            </Text>
          ) : null}
          {rows.length > 0 ? (
            <View testID="me-info" style={[styles.info, { borderTopColor: c.border }]}>
              <Text style={[styles.infoTitle, { color: c.text, fontFamily: appFont('600') }]}>{t('profile_info_title')}</Text>
              {rows.map((r) => (
                <InfoRow key={r.label} label={r.label} value={r.value} link={!!r.link} />
              ))}
            </View>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.buttons}>
        <OutlineBtn testID="me-qr" icon="qr" label={txOr('me_qr_mine', 'me_my_qr')} onTap={props.onQr} />
        <View style={styles.btnGap} />
        <OutlineBtn testID="me-edit" icon="pencil" label={t('me_edit_profile')} onTap={props.onEdit} />
      </View>
    </View>
  );
}

interface RowSpec {
  icon: string;
  title: string;
  onTap: () => void;
  testID: string;
  value?: string | null;
  badge?: string | null;
  destructive?: boolean;
}

function MeRow(props: RowSpec) {
  const c = useAppColors();
  const [pressed, setPressed] = useState(false);
  const color = props.destructive ? c.danger : c.text;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      // Named by what it shows (title, badge, value), so the name holds the visible text.
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={props.onTap}
      style={[styles.row, pressed ? { backgroundColor: c.background } : null]}
    >
      <KavriIcon icon={props.icon} size={20} color={props.destructive ? c.danger : c.textSecondary} surface={c.surface} />
      <RowTitle title={props.title} color={color} badge={props.badge} style={styles.rowTitleBox} textStyle={styles.rowTitle} />
      {props.value ? (
        <Text numberOfLines={1} style={[styles.rowValue, { color: c.textMuted, fontFamily: appFont('400') }]}>
          {props.value}
        </Text>
      ) : null}
      {!props.destructive ? (
        <View style={styles.chevron}>
          <KavriIcon icon="chevron_right" size={18} color={c.textMuted} />
        </View>
      ) : null}
    </Pressable>
  );
}

function MeGroup(props: { rows: RowSpec[] }) {
  const c = useAppColors();
  return (
    <View style={[styles.group, { backgroundColor: c.surface }]}>
      {props.rows.map((r, i) => (
        <View key={r.testID}>
          <MeRow {...r} />
          {i < props.rows.length - 1 ? <View style={[styles.divider, { backgroundColor: c.border }]} /> : null}
        </View>
      ))}
    </View>
  );
}

function useChatSettingsMap(): JsonMap | null {
  const container = useContainer();
  const controller = container.read(chatSettingsProvider);
  const value = useNotifier(controller);
  return value.status === 'success' ? (value.data.map as JsonMap) : null;
}

/** The balance as the wallet and the rail menu show it, and its unit. */
function balanceValue(balance: number | null | undefined): string | null {
  if (typeof balance !== 'number') return null;
  return `${balanceText(balance)} ${t('me_quota_unit')}`;
}

export function MePage() {
  const t = useT();
  const c = useAppColors();
  const ui = useUiContext();
  const container = useContainer();
  const me = useSessionQuery(meProvider);
  const card = useSessionQuery(meCardProvider).data ?? null;
  const settings = useChatSettingsMap();
  const balance = useSessionQuery(walletBalanceProvider).data;
  const newer = useNotifier(container.read(updateControllerProvider)).newer;
  const [refreshing, setRefreshing] = useState(false);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void Promise.all([walletBalanceProvider.invalidate(container), meProvider.invalidate(container)])
      .then(() => meCardProvider.invalidate(container))
      .finally(() => setRefreshing(false));
  }, [container]);

  const logout = useCallback(async () => {
    const ok = await confirmSheet(ui, t('action_logout'), t('logout_confirm_title'), { body: t('logout_confirm_body') });
    if (!ok) return;
    await container
      .read(settingsRepoProvider)
      .logout()
      .catch(() => {});
  }, [ui, container, t]);

  let section;
  if (me.data) {
    section = (
      <ProfileCard
        profile={me.data}
        card={card}
        settings={settings}
        onQr={() => void showAddFriendSheet(ui, { initialTab: AddFriendTab.myQr })}
        onEdit={() => pushSettingsPage(ui, Routes.settingsPage('account'))}
      />
    );
  } else if (me.isError) {
    section = (
      <View style={[styles.errorBox, { backgroundColor: c.surface }]}>
        <Text style={[styles.errorText, { color: c.textSecondary, fontFamily: appFont('400') }]}>{errorText(me.error)}</Text>
        <View style={styles.retry}>
          <Button label={t('action_retry')} onPress={() => void meProvider.invalidate(container)} />
        </View>
      </View>
    );
  } else {
    section = (
      <View style={[styles.loading, { backgroundColor: c.surface }]}>
        <Spinner color={c.ink} />
      </View>
    );
  }

  return (
    <ScrollView
      testID="me-page"
      style={{ backgroundColor: c.background }}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={c.ink} colors={[c.ink]} />}
    >
      {section}
      <View style={styles.gap8} />
      <MeGroup
        rows={[
          {
            icon: 'wallet',
            title: t('me_wallet'),
            value: balanceValue(balance),
            onTap: () => pushSettingsPage(ui, Routes.wallet),
            testID: 'me-row-wallet',
          },
          {
            icon: 'settings',
            title: t('settings_title'),
            badge: newer ? t('label_new') : null,
            onTap: () => router.push(Routes.settings as never),
            testID: 'me-row-settings',
          },
        ]}
      />
      <View style={styles.gap8} />
      <MeGroup
        rows={[
          {
            icon: 'palette',
            title: t('settings_theme'),
            onTap: () => pushSettingsPage(ui, Routes.settingsPage('theme')),
            testID: 'me-row-theme',
          },
          {
            icon: 'sticker',
            title: t('me_stickers'),
            onTap: () => pushSettingsPage(ui, Routes.settingsPage('stickers')),
            testID: 'me-row-stickers',
          },
          {
            icon: 'archive',
            title: t('me_archived'),
            onTap: () => openPage(Routes.archived),
            testID: 'me-row-archived',
          },
          {
            icon: 'devices',
            title: t('settings_devices'),
            onTap: () => pushSettingsPage(ui, Routes.settingsPage('devices')),
            testID: 'me-row-devices',
          },
        ]}
      />
      <View style={styles.gap8} />
      <MeGroup
        rows={[
          {
            icon: 'leave',
            title: txOr('me_logout', 'action_logout'),
            destructive: true,
            onTap: () => void logout(),
            testID: 'me-row-logout',
          },
        ]}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  content: { paddingBottom: 16 },
  gap8: { height: 8 },
  avatar: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  column: { paddingHorizontal: 16, alignItems: 'center' },
  name: { fontSize: 20, lineHeight: 26, textAlign: 'center' },
  line: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  gap2: { marginTop: 2 },
  bio: { marginTop: 6, maxWidth: 360 },
  info: { marginTop: 16, borderTopWidth: 1, paddingTop: 12, alignSelf: 'stretch' },
  infoTitle: { fontSize: 14, lineHeight: 20, marginBottom: 4 },
  infoRow: { minHeight: 32, paddingVertical: 6, flexDirection: 'row', alignItems: 'flex-start' },
  infoLabel: { width: 112, fontSize: 14, lineHeight: 20, marginTop: 1, marginRight: 12 },
  infoValue: { fontSize: 15, lineHeight: 20 },
  // A 24-high target inside the row's padding, with the layout unchanged.
  linkTarget: { minHeight: 24, marginVertical: -2, paddingVertical: 2 },
  buttons: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 16, maxWidth: 392, width: '100%', alignSelf: 'center' },
  btnGap: { width: 8 },
  outline: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlineText: { marginLeft: 8, fontSize: 14, lineHeight: 20, flexShrink: 1 },
  group: {},
  row: { minHeight: 52, paddingLeft: 16, paddingRight: 12, paddingVertical: 8, flexDirection: 'row', alignItems: 'center' },
  rowTitleBox: { marginLeft: 14 },
  rowTitle: { lineHeight: 22 },
  rowValue: { marginLeft: 14, fontSize: 14, maxWidth: '45%', fontVariant: ['tabular-nums'] },
  chevron: { marginLeft: 14 },
  divider: { height: 0.6, marginLeft: 50 },
  loading: { height: 320, alignItems: 'center', justifyContent: 'center' },
  errorBox: { height: 240, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  errorText: { fontSize: 15, lineHeight: 20, textAlign: 'center' },
  retry: { marginTop: 12 },
});
