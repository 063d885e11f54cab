// The greeting sent with a friend request, asked in a dialog of the user card.
import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer } from '@/core/ui/root_host';
import { TextField } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import { ptx } from '../logic/profile_rules';
import { FootButton } from './profile_widgets';
import { UCARD_PALETTE } from '../../../core/people/ucard_palette';

/**
 * One limit for the field, the counter and its warning colour, so the three stay in step.
 */
const INVITE_MAX = 200;

/** The message to send with a friend request (trimmed, maybe empty); nothing when closed. */
export function showInviteMessageDialog(ctx: UiContext | null, myName: string): Promise<string | undefined> {
  // The promise settles with the value the dialog pops: a string from send, undefined from close.
  // An empty string means "send without a message", so callers must compare with undefined and not
  // test for a falsy value.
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
  // Filled in once when the dialog opens. The initializer does not run again, so a later render
  // with another name can't overwrite what the user has typed.
  const [msg, setMsg] = useState(() =>
    ptx('ucard_inv_default', 'Xin chào, mình là {name}. Kết bạn với mình nhé!', "Hi, I'm {name}. Let's connect!", { name: props.myName }),
  );
  // The field limits characters; the counter counts UTF-16 units, as the service does.
  const full = msg.length >= INVITE_MAX;
  // Leaves 20 px on each side of a narrow window and stops at 360: a width of 390 gives 350, a
  // width of 800 gives 360. Send trims the text only as it leaves, so the counter still includes
  // spaces at either end.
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

/**
 * The counter takes the free width of the foot row, which pushes the two buttons to its end. The
 * input grows with its lines from 56 to 96 px.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: 14, overflow: 'hidden', alignSelf: 'center' },
  invite: { padding: 16, gap: 12 },
  inviteInput: { minHeight: 56, maxHeight: 96 },
  inviteFoot: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  count: { flex: 1, fontSize: 12 },
});
