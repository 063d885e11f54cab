// The user card's two dialogs: a yes-or-no before a relation action, and the greeting sent with a
// friend request.
import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer } from '@/core/ui/root_host';
import { TextField } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import { ptx } from '../logic/profile_rules';
import { FootButton } from './profile_widgets';
import { UCARD_PALETTE } from './ucard_palette';

const INVITE_MAX = 200;

/** True only when the confirm button was pressed; cancel or a dismissal answer false. */
export async function showUcardConfirm(ctx: UiContext | null, body: string, confirmLabel: string, title: string): Promise<boolean> {
  const r = await openLayer<boolean>(ctx, {
    kind: 'dialog',
    barrierColor: UCARD_PALETTE.barrier,
    testID: 'ucard-confirm-layer',
    builder: () => <ConfirmDialog body={body} confirmLabel={confirmLabel} title={title} />,
  });
  return r === true;
}

function ConfirmDialog(props: { body: string; confirmLabel: string; title: string }) {
  const c = useAppColors();
  const t = useT();
  const route = usePageRoute();
  const { width } = useWindowDimensions();
  return (
    <View
      testID="ucard-confirm"
      accessibilityRole="alert"
      style={[styles.frame, { backgroundColor: c.surface, width: Math.min(460, width - 40) }]}
    >
      <View style={styles.head}>
        <View testID="ucard-confirm-icon" style={[styles.iconBox, { backgroundColor: c.fill }]}>
          <KavriIcon icon="unlink" size={20} color={c.text} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: c.text, fontFamily: appFont('700') }]}>
          {props.title}
        </Text>
      </View>
      <Text style={[styles.body, { color: c.textSecondary, fontFamily: appFont('400') }]}>{props.body}</Text>
      <View style={[styles.foot, { borderTopColor: c.border }]}>
        <FootButton label={t('action_cancel')} onTap={() => route?.pop(false)} testID="ucard-confirm-cancel" />
        <FootButton label={props.confirmLabel} primary onTap={() => route?.pop(true)} testID="ucard-confirm-ok" />
      </View>
    </View>
  );
}

/** The message to send with a friend request (trimmed, maybe empty); nothing when closed. */
export function showInviteMessageDialog(ctx: UiContext | null, myName: string): Promise<string | undefined> {
  return openLayer<string>(ctx, {
    kind: 'dialog',
    barrierColor: UCARD_PALETTE.barrier,
    testID: 'profile-invite-layer',
    builder: () => <InviteDialog myName={myName} />,
  });
}

function InviteDialog(props: { myName: string }) {
  const c = useAppColors();
  const t = useT();
  const route = usePageRoute();
  const { width } = useWindowDimensions();
  const [msg, setMsg] = useState(() =>
    ptx('ucard_inv_default', 'Xin chào, mình là {name}. Kết bạn với mình nhé!', "Hi, I'm {name}. Let's connect!", { name: props.myName }),
  );
  // The field limits characters; the counter counts UTF-16 units, as the service does.
  const full = msg.length >= INVITE_MAX;
  return (
    <View testID="profile-invite" style={[styles.frame, styles.invite, { backgroundColor: c.surface, width: Math.min(360, width - 40) }]}>
      <TextField
        testID="invite-msg"
        accessibilityLabel={ptx('ucard_invite_message_ph', 'Lời nhắn', 'Message')}
        hint={ptx('ucard_invite_message_ph', 'Lời nhắn', 'Message')}
        value={msg}
        onChangeText={setMsg}
        maxLength={INVITE_MAX}
        multiline
        numberOfLines={3}
        autoFocus
        inputStyle={styles.inviteInput}
      />
      <View style={styles.inviteFoot}>
        <Text
          testID="invite-count"
          style={[styles.count, { color: full ? c.danger : c.textMuted, fontFamily: appFont('400'), fontVariant: ['tabular-nums'] }]}
        >
          {`${msg.length}/${INVITE_MAX}`}
        </Text>
        <FootButton label={t('action_close')} onTap={() => route?.pop(undefined)} testID="invite-close" />
        <FootButton
          label={ptx('ucard_invite_send', 'Gửi lời mời', 'Send request')}
          primary
          onTap={() => route?.pop(msg.trim())}
          testID="invite-send"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 14, overflow: 'hidden', alignSelf: 'center' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingTop: 20 },
  iconBox: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 16 },
  body: { fontSize: 14, lineHeight: 20, paddingHorizontal: 20, paddingVertical: 14 },
  foot: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    padding: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  invite: { padding: 16, gap: 12 },
  inviteInput: { minHeight: 56, maxHeight: 96 },
  inviteFoot: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  count: { flex: 1, fontSize: 12 },
});
