// The bars over the composer's toolbar: the message replied to, the important mark, the attached
// quick-reply files and the AI rewrite's preview.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isolate } from '@/core/bidi_text';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useNotifier } from '@/core/notifier';
import { useProvider } from '@/core/providers';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import type { ThreadMsg } from '@/core/repos/thread_msg';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { useNotifierSelect } from '@/core/ui/use_watch';
import type { ComposerModel } from '../logic/composer_model';
import { replyName } from '../logic/message_label';
import { ComposerToolBtn } from './composer_buttons';
import { ComposerAiPreview } from './composer_extras';
import { composerInk } from './composer_format';

function Bar(props: { children: ReactNode; testID: string }) {
  const c = useAppTheme().colors;
  return (
    <View testID={props.testID} style={[styles.bar, { borderBottomColor: c.border }]}>
      {props.children}
    </View>
  );
}

/** A bar with an icon, a title and a close button. */
function MarkBar(props: {
  testID: string;
  icon: ReactNode;
  title: string;
  color: string;
  closeTip: string;
  closeSize: number;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Bar testID={props.testID}>
      {props.icon}
      <Text numberOfLines={1} style={[styles.barTitle, { color: props.color, fontFamily: appFont('600') }]}>
        {props.title}
      </Text>
      <ComposerToolBtn
        icon="x"
        iconSize={props.closeSize}
        size={36}
        tooltip={props.closeTip}
        color={composerInk(theme.colors, theme.brightness)}
        onTap={props.onClose}
      />
    </Bar>
  );
}

export function ComposerReplyBar({ msg, onClose }: { msg: ThreadMsg; onClose: () => void }) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const ink = composerInk(c, theme.brightness);
  const name = replyName(msg, useNotifier(useProvider(conversationsRepoProvider).me));
  return (
    <Bar testID="composer-reply-bar">
      <View style={{ width: 3, height: 34, borderRadius: 2, backgroundColor: ink }} />
      <View style={{ flex: 1, marginLeft: 8 }}>
        <Text numberOfLines={1} style={{ fontSize: 13, color: c.text, fontFamily: appFont('600') }}>
          {t('thread_replying').replace('{name}', isolate(name))}
        </Text>
        <Text numberOfLines={1} style={{ fontSize: 13, color: c.textSecondary, fontFamily: appFont('400') }}>
          {msg.body !== '' ? msg.body : `[${t('thread_photo')}]`}
        </Text>
      </View>
      <ComposerToolBtn icon="x" iconSize={14} size={36} tooltip={t('thread_cancel_reply')} color={ink} onTap={onClose} />
    </Bar>
  );
}

export function ComposerImportantBar({ model }: { model: ComposerModel }) {
  const t = useT();
  const c = useAppTheme().colors;
  const important = useNotifierSelect(model.state, (s) => s.important);
  if (!important) return null;
  return (
    <MarkBar
      testID="composer-important-bar"
      icon={<KavriIcon icon="exclamation" size={16} color={c.danger} />}
      title={t('composer_important')}
      color={c.danger}
      closeTip={t('composer_important_off')}
      closeSize={14}
      onClose={() => model.toggleImportant()}
    />
  );
}

export function ComposerFilesBar({ model }: { model: ComposerModel }) {
  const t = useT();
  const c = useAppTheme().colors;
  const count = useNotifierSelect(model.state, (s) => s.quickFiles.length);
  if (count === 0) return null;
  return (
    <MarkBar
      testID="composer-quick-files-bar"
      icon={<KavriIcon icon="paperclip" size={14} color={c.textMuted} />}
      title={t('composer_quick_files_n', { n: count })}
      color={c.text}
      closeTip={t('composer_quick_remove_file')}
      closeSize={16}
      onClose={() => model.clearQuickFiles()}
    />
  );
}

export function ComposerAiBar({ model }: { model: ComposerModel }) {
  const pending = useNotifierSelect(model.state, (s) => s.aiPending);
  if (!pending) return null;
  return (
    <ComposerAiPreview
      pending={pending}
      onClose={() => model.dropAiPreview()}
      onSendAi={() => void model.sendRewritten()}
      onSendOriginal={() => void model.sendOriginal()}
      onTopup={() => model.openWallet()}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingLeft: 8,
    paddingTop: 2,
    paddingRight: 2,
    paddingBottom: 8,
    marginBottom: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  barTitle: { flex: 1, fontSize: 13 },
});
