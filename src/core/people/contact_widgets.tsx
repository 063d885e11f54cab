import { usePathname, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { errorText } from '@/core/error_text';
import { Strings, tKey, useT } from '@/core/i18n/strings';
import { provider, useContainer, useProvider } from '@/core/providers';
import { contactsRepoProvider, type ContactsRepo, type Person, type Relation } from '@/core/repos/contacts_repo';
import { chatSettingsProvider } from '@/core/repos/chat_settings_controller';
import { openThread, type ThreadOpenContext } from '@/core/router';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { PersonAvatar } from '@/core/ui/avatar';
import { Button } from '@/core/ui/button';
import { useUiContext, type UiContext } from '@/core/ui/ui_context';
import { liveWith, PageGone } from '@/core/ui/screen_model';
import { useViewLife } from '@/core/ui/use_screen_model';
import { frameImageUrl } from '../chat_format';
import { ContactFrames } from './contact_frames';
import { showToast } from '@/core/ui/root_host';

/** A table text, or the built-in sentence of the interface language when no table knows the key. */
function _pend(key: string, vi: string, en: string): string {
  const text = tKey(key);
  if (text !== key) return text;
  return Strings.instance.current === 'vi' ? vi : en;
}

export function deletedAccountName(): string {
  return _pend('user_deleted_name', 'Tài khoản đã xoá', 'Deleted account');
}

// The avatar lives in the kit; these names stay for the contact screens.
export { personInitial as avatarInitial, PersonAvatar, type PersonAvatarProps } from '@/core/ui/avatar';

/** The frame image of a user as the local users table knows it, one live query per watched user. */
export const contactFrameProvider = provider<ContactFrames>('contactFrame', (ref) => new ContactFrames(ref.watch(contactsRepoProvider)));

/** The frame image URL of `userId`, following its users row; none before the first result. */
export function useContactFrame(userId: number): string | null {
  const frames = useProvider(contactFrameProvider);
  const stream = useMemo(() => frames.of(userId), [frames, userId]);
  return useSyncExternalStore(
    stream.subscribe,
    () => stream.value,
    () => stream.value,
  );
}

/**
 * Whether the user chose to hide presence. Read only when the chat settings were loaded
 * elsewhere: drawing a contact never starts loading them. Keeps the last loaded choice while
 * they reload or after a failed reload.
 */
function usePresenceHidden(): boolean {
  const container = useContainer();
  const controller = container.exists(chatSettingsProvider) ? container.read(chatSettingsProvider) : null;
  const last = useRef(false);
  const subscribe = useCallback((cb: () => void) => (controller ? controller.subscribe(cb) : () => {}), [controller]);
  const read = () => {
    const v = controller?.value;
    if (v?.status === 'success') last.current = v.data.showOnline === false;
    return controller ? last.current : false;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/** The avatar of an accepted contact in a list: its frame as the list's query joined it, presence unless hidden. */
export function ContactAvatar(props: { person: Person }) {
  const c = useAppColors();
  const frameUrl = frameImageUrl(props.person.frame, props.person.frameUrl);
  const hidden = usePresenceHidden();
  return (
    <PersonAvatar
      name={props.person.displayName}
      url={props.person.avatarUrl}
      size={52}
      frameUrl={frameUrl}
      online={hidden ? null : props.person.online}
      background={c.fill}
      textStyle={{ color: c.text, fontFamily: appFont('700') }}
    />
  );
}

/** The avatar of an account that no longer exists: a "?" on a pale grey face. */
export function GoneAvatar() {
  const c = useAppColors();
  return <PersonAvatar name="?" size={52} background={c.fill} textStyle={{ color: c.textMuted, fontFamily: appFont('700') }} />;
}

/** Where `openDirectChat` is called from: how to open a thread, where to show a notice, and the caller's life. */
export interface DirectChatContext {
  readonly thread: ThreadOpenContext;
  readonly ui: UiContext | null;
  /** Ends when the calling view goes: what was asked for it then opens and tells nothing. */
  readonly signal: AbortSignal;
}

/** The one way a screen opens the direct conversation with a person; failures become a notice. */
export async function openDirectChat(ctx: DirectChatContext, repo: ContactsRepo, userId: number): Promise<void> {
  try {
    const pid = await liveWith(ctx.signal, repo.openDirect(userId));
    if (pid === '') return;
    await liveWith(ctx.signal, openThread(ctx.thread, pid));
  } catch (e) {
    if (!(e instanceof PageGone)) showToast(ctx.ui, errorText(e));
  }
}

/** The `openDirectChat` context of the calling view; `inRoutedPage` false from dialogs, sheets and overlays. */
export function useDirectChatContext(opts: { inRoutedPage?: boolean } = {}): DirectChatContext {
  const router = useRouter();
  const pathname = usePathname();
  const ui = useUiContext();
  const { signal } = useViewLife();
  const inRoutedPage = opts.inRoutedPage ?? true;
  return useMemo(
    () => ({
      thread: { wide: ui.wide, inRoutedPage, pathname, nav: router },
      ui,
      signal,
    }),
    [ui, inRoutedPage, pathname, router, signal],
  );
}

/** The action a person's relation offers: message, request sent, accept or add; nothing for oneself or the blocked. */
export function RelationButton(props: {
  relation: Relation;
  onAdd?: (() => void) | null;
  onAccept?: (() => void) | null;
  onMessage?: (() => void) | null;
  busy?: boolean;
}) {
  const t = useT();
  switch (props.relation) {
    case 'contact':
      return <Button preset="pill" testID="rel-message" label={t('action_message')} onPress={props.onMessage} />;
    case 'pendingOut':
      return (
        <View style={styles.faded} pointerEvents="none">
          <Button preset="pill" testID="rel-sent" label={t('action_request_sent')} onPress={() => {}} />
        </View>
      );
    case 'pendingIn':
      return (
        <Button preset="pill" variant="primary" testID="rel-accept" label={t('action_accept')} onPress={props.onAccept} busy={props.busy} />
      );
    case 'none':
    case 'colleague':
      return (
        <Button preset="pill" variant="primary" testID="rel-add" label={t('action_add_friend')} onPress={props.onAdd} busy={props.busy} />
      );
    default:
      return null;
  }
}

export function SectionLabel(props: { text: string }) {
  const c = useAppColors();
  return <Text style={[styles.sectionLabel, { color: c.textMuted, fontFamily: appFont('600') }]}>{props.text.toUpperCase()}</Text>;
}

/** A contact's group name beside the name. */
export function ContactTagChip(props: { tag: string }) {
  const c = useAppColors();
  return (
    <View style={[styles.tagChip, { backgroundColor: c.fill }]}>
      <Text numberOfLines={1} style={[styles.tagText, { color: c.textSecondary, fontFamily: appFont('500') }]}>
        {props.tag}
      </Text>
    </View>
  );
}

/** A tab or filter chip as wide as its label. */
export function FilterChipText(props: { label: string; selected: boolean; onTap: () => void; testID?: string }) {
  const c = useAppColors();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ selected: props.selected }}
      // react-native-web leaves accessibilityState out of the page: the chosen chip says so as pressed.
      aria-pressed={props.selected}
      onPress={props.onTap}
      style={[styles.filterChip, { backgroundColor: props.selected ? c.border : 'transparent' }]}
    >
      <Text
        style={[styles.filterText, { color: props.selected ? c.text : c.textMuted, fontFamily: appFont(props.selected ? '600' : '500') }]}
      >
        {props.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  faded: { opacity: 0.45 },
  sectionLabel: { fontSize: 12, letterSpacing: 0.4 },
  tagChip: { maxWidth: 96, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { fontSize: 11, lineHeight: 15 },
  filterChip: { alignSelf: 'flex-start', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  filterText: { fontSize: 13, lineHeight: 18 },
});
