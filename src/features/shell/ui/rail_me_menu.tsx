// The small menu beside the rail's avatar: the user's name and handle, their profile, the wallet
// with its balance, the settings, and sign-out. The shell opens, places and closes it.
import { useEffect, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { meProvider, walletBalanceProvider } from '@/core/repos/settings_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors, useAppTheme } from '@/core/theme/app_theme';
import { balanceText } from '@/core/balance_text';
import { meMenuHead, profileItemText, txOr } from '@/core/profile/me_rules';
import { useSessionQuery } from '@/core/session_query';

export enum RailMeAction {
  profile = 'profile',
  wallet = 'wallet',
  settings = 'settings',
  logout = 'logout',
}

const noOutline: ViewStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {};

function MenuItem(props: {
  keyName: string;
  icon: string;
  label: string;
  style: TextStyle;
  onTap: () => void;
  value?: string;
  iconColor?: string;
}) {
  const c = useAppColors();
  const color = props.iconColor ?? (props.style.color as string);
  const a11y = props.value ? `${props.label} ${props.value}` : props.label;
  return (
    <Pressable
      testID={props.keyName}
      accessibilityRole="menuitem"
      accessibilityLabel={a11y}
      onPress={props.onTap}
      style={[styles.item, noOutline]}
    >
      <KavriIcon icon={props.icon} size={16} color={color} surface={c.surface} />
      <Text numberOfLines={1} style={[styles.itemText, props.style]}>
        {props.label}
        {props.value ? <Text style={[styles.value, { fontFamily: appFont('700') }]}>{` ${props.value}`}</Text> : null}
      </Text>
    </Pressable>
  );
}

export function RailMeMenu(props: { onAction: (a: RailMeAction) => void; onClose: () => void; maxHeight: number }) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const me = useSessionQuery(meProvider).data ?? null;
  const balance = useSessionQuery(walletBalanceProvider).data;
  const head = meMenuHead(me);
  const panel = useRef<View>(null);
  const { onClose } = props;

  // Escape closes the menu wherever the focus is while it is shown.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      onClose();
    };
    document.addEventListener('keydown', onKey, true);
    (panel.current as unknown as HTMLElement | null)?.focus?.();
    return () => document.removeEventListener('keydown', onKey, true);
  }, [onClose]);

  const item: TextStyle = { color: c.text, fontSize: 14, lineHeight: 20, fontFamily: appFont('400') };
  const shadow: ViewStyle =
    Platform.OS === 'web'
      ? ({
          boxShadow: theme.controls.popShadow,
        } as unknown as ViewStyle)
      : { elevation: 8 };
  return (
    <View
      ref={panel}
      testID="rail-me-menu"
      accessibilityRole="menu"
      accessibilityLabel={head.title}
      tabIndex={-1}
      style={[styles.panel, shadow, { maxHeight: props.maxHeight, backgroundColor: c.surface, borderColor: c.border }, noOutline]}
    >
      <ScrollView style={styles.clip}>
        <View testID="rail-me-menu-head" style={[styles.head, { borderBottomColor: c.border }]}>
          <Text numberOfLines={1} style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
            {head.title}
          </Text>
          {head.sub !== '' ? (
            <Text numberOfLines={1} style={[styles.sub, { color: c.textMuted, fontFamily: appFont('400') }]}>
              {head.sub}
            </Text>
          ) : null}
        </View>
        <View style={styles.items}>
          <MenuItem
            keyName="rail-me-profile"
            icon="circle_user"
            label={profileItemText()}
            style={item}
            onTap={() => props.onAction(RailMeAction.profile)}
          />
          <MenuItem
            keyName="rail-me-wallet"
            icon="wallet"
            label={t('me_wallet')}
            value={typeof balance === 'number' ? balanceText(balance) : undefined}
            style={item}
            onTap={() => props.onAction(RailMeAction.wallet)}
          />
          <MenuItem
            keyName="rail-me-settings"
            icon="settings"
            label={t('settings_title')}
            style={item}
            onTap={() => props.onAction(RailMeAction.settings)}
          />
          <View style={[styles.divider, { backgroundColor: c.border }]} />
          <MenuItem
            keyName="rail-me-logout"
            icon="leave"
            label={txOr('me_logout', 'action_logout')}
            style={{ ...item, color: c.danger }}
            iconColor={c.danger}
            onTap={() => props.onAction(RailMeAction.logout)}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: 240, borderWidth: 1, borderRadius: 12 },
  clip: { borderRadius: 11 },
  head: { paddingHorizontal: 14, paddingVertical: 12, borderBottomWidth: 1 },
  title: { fontSize: 15, lineHeight: 20 },
  sub: { fontSize: 12, lineHeight: 16, marginTop: 2 },
  items: { padding: 6 },
  item: { height: 40, borderRadius: 8, paddingHorizontal: 14, flexDirection: 'row', alignItems: 'center' },
  itemText: { marginLeft: 10, flex: 1 },
  value: { fontVariant: ['tabular-nums'] },
  divider: { height: 1, marginHorizontal: 8, marginVertical: 6 },
});
