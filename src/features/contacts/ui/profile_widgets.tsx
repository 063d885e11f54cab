// The parts of a user's card: header bar, cover, avatar with frame and block marks, sections, info
// rows, quick buttons, action rows, the list of common groups and the dialogs' footer button.
import { Image } from 'expo-image';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { provider } from '@/core/providers';
import { absoluteUrl } from '@/core/repos/contacts_repo';
import type { ConvItem } from '@/core/repos/conv_item';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { PersonAvatar } from '@/core/ui/avatar';
import { Button } from '@/core/ui/button';
import { PressArea } from '@/core/ui/press_area';
import { ptx } from '../logic/profile_rules';
import { UCARD_PALETTE } from '../../../core/people/ucard_palette';

export { commonGroupsOf, directConvOf, ptx } from '../logic/profile_rules';

/** The main (unarchived) conversation list, live, for the cards' common groups and direct chat. */
// The repository learns the own id when it starts (also for a profile opened over everything, outside
// the shell): until then a direct chat's title would be the user's own name.
export const profileConvsProvider = provider(
  'profileConvs',
  (ref) => {
    const repo = ref.watch(conversationsRepoProvider);
    // The start is not awaited, so the list is handed out at once and fills in as the repository
    // gets going. The empty catch keeps a failed start from surfacing as an unhandled promise
    // rejection; the card then works with whatever the watched list holds.
    repo.start().catch(() => {});
    return repo.watch();
  },
  { scope: 'session' },
);

/**
 * Shared by the header's back and close buttons. As the icon carries no text, the label is the
 * button's only name for screen readers and must never be left empty by a caller.
 */
function IconBox(props: { icon: string; label: string; onTap: () => void; testID?: string }) {
  const c = useAppColors();
  return (
    <PressArea label={props.label} onPress={props.onTap} testID={props.testID} style={styles.iconBox}>
      {() => <KavriIcon icon={props.icon} size={20} color={c.text} />}
    </PressArea>
  );
}

/**
 * The title takes all the width left over and is cut to one line, which keeps the close button at
 * the right edge however long the title is. Without onBack the back button is not drawn at all, so
 * the title moves left into its place.
 */
export function UcardHeader(props: {
  title: string;
  onClose: () => void;
  onBack?: (() => void) | null;
  /**
   * Despite their names, closeKey and backKey end up as the testID of the two buttons, not as
   * React keys.
   */
  closeKey?: string;
  backKey?: string;
  testID?: string;
}) {
  const c = useAppColors();
  const t = useT();
  return (
    <View testID={props.testID} style={[styles.header, { borderBottomColor: c.border }]}>
      {props.onBack ? <IconBox icon="chevron_left" label={t('action_back')} onTap={props.onBack} testID={props.backKey} /> : null}
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.headerTitle, { color: c.text, fontFamily: appFont('600') }]}>
        {props.title}
      </Text>
      <IconBox icon="x" label={t('action_close')} onTap={props.onClose} testID={props.closeKey} />
    </View>
  );
}

/**
 * The coloured box is always drawn and the picture is laid over it, so an empty url, or a picture
 * still loading, shows plain colour at the same 120 height and nothing below it jumps. The custom
 * flag picks that colour on its own, whether or not there is a url. Keying the image by its url
 * remounts it on a change, so the former cover does not linger while the next one loads. The
 * picture is hidden from screen readers as decoration.
 */
export function UcardCover(props: { url: string; custom: boolean }) {
  const c = useAppColors();
  return (
    <View testID="profile-cover" style={[styles.cover, { backgroundColor: props.custom ? UCARD_PALETTE.customCover : c.background }]}>
      {props.url !== '' ? (
        <Image
          alt=""
          accessibilityLabel=""
          key={props.url}
          source={{ uri: props.url }}
          contentFit="cover"
          transition={0}
          style={StyleSheet.absoluteFill}
          accessible={false}
        />
      ) : null}
    </View>
  );
}

/**
 * Stacks its layers in drawing order: ring, picture, slash, then badge or online dot. The block
 * mark outranks presence: a marked person who is online shows the badge and no dot. A deleted
 * account shows a "?" on a muted fill and drops the real name, picture, frame and dot, though a
 * block mark is still drawn over it.
 */
export function UcardAvatar(props: {
  name: string;
  avatarUrl: string | null;
  frameUrl: string | null;
  online: boolean;
  /**
   * Empty means no mark. Both other values grey the picture and add a badge, but 'me' also draws
   * the slash and turns the badge red, while 'them' gets a grey badge and no slash. The value is
   * also part of the badge's testID.
   */
  blockMark: '' | 'me' | 'them';
  deleted: boolean;
}) {
  const c = useAppColors();
  // Only the inner view holding the picture is greyed; the slash and the badge are its siblings,
  // so they keep their full colour.
  const marked = props.blockMark !== '';
  // The ring, in the surface colour, sets the picture off from what lies behind it. A frame takes
  // its place, except on a deleted account, where the frame is not drawn and the ring is needed
  // again. An empty frameUrl counts as no frame.
  const ring = !props.frameUrl || props.deleted;
  return (
    <View testID="profile-avatar" style={styles.avatar}>
      {ring ? <View style={[styles.ring, { backgroundColor: c.surface }]} /> : null}
      <View style={marked ? styles.greyed : null}>
        {props.deleted ? (
          <PersonAvatar name="?" size={112} background={c.fill} textStyle={{ color: c.textMuted, fontFamily: appFont('700') }} />
        ) : (
          <PersonAvatar
            name={props.name}
            url={props.avatarUrl}
            frameUrl={props.frameUrl}
            size={112}
            background={c.fill}
            textStyle={{ color: c.text, fontFamily: appFont('700') }}
          />
        )}
      </View>
      {props.blockMark === 'me' ? <View testID="profile-block-slash" pointerEvents="none" style={styles.slash} /> : null}
      {marked ? (
        <View
          testID={`profile-block-badge-${props.blockMark}`}
          style={[
            styles.badge,
            { borderColor: c.surface, backgroundColor: props.blockMark === 'me' ? UCARD_PALETTE.blockRed : UCARD_PALETTE.blockedGrey },
          ]}
        >
          <KavriIcon icon="block" size={16} color={UCARD_PALETTE.onMark} />
        </View>
      ) : props.online && !props.deleted ? (
        <View testID="profile-online-dot" style={[styles.dot, { borderColor: c.surface }]} />
      ) : null}
    </View>
  );
}

/**
 * The top hairline belongs to the section, so stacked sections are divided without separate
 * elements. A null, missing or empty title leaves out the heading, and the children start right
 * under the padding.
 */
export function UcardSection(props: { title?: string | null; children: React.ReactNode; testID?: string }) {
  const c = useAppColors();
  return (
    <View testID={props.testID} style={[styles.section, { borderTopColor: c.border }]}>
      {props.title ? (
        <Text accessibilityRole="header" style={[styles.sectionTitle, { color: c.text, fontFamily: appFont('600') }]}>
          {props.title}
        </Text>
      ) : null}
      {props.children}
    </View>
  );
}

/**
 * The label column has a fixed width of 112, so values line up from row to row. The placeholder
 * flag only mutes the colour; the text to show in place of a missing value still has to come in as
 * value.
 */
export function UcardInfoRow(props: { label: string; value: string; onTap?: (() => void) | null; placeholder?: boolean; testID?: string }) {
  const c = useAppColors();
  // Built once and used by both branches below, so the tappable and the plain row cannot drift
  // apart. The underline appears only with onTap, as the sign that the value can be pressed.
  const value = (
    <Text
      style={[
        styles.infoValue,
        { color: props.placeholder ? c.textMuted : c.text, fontFamily: appFont('400') },
        props.onTap ? styles.underline : null,
      ]}
    >
      {props.value}
    </Text>
  );
  // Only the value is pressable, not the whole row. Its spoken name joins both parts, for instance
  // "Phone: 123", since the value read alone would not say what it is.
  return (
    <View testID={props.testID} style={styles.infoRow}>
      <Text style={[styles.infoLabel, { color: c.textMuted, fontFamily: appFont('400') }]}>{props.label}</Text>
      {props.onTap ? (
        <PressArea label={`${props.label}: ${props.value}`} onPress={props.onTap} style={styles.infoTap}>
          {() => value}
        </PressArea>
      ) : (
        value
      )}
    </View>
  );
}

/**
 * Takes an equal share of its row's width through flex: 1, so it is meant to sit beside its like
 * in a horizontal container. Icon and label change colour together while pressed, and the label is
 * cut to one line to keep the buttons equally tall.
 */
export function UcardQuickButton(props: { icon: string; label: string; onTap?: (() => void) | null; iconSize?: number; testID?: string }) {
  const c = useAppColors();
  return (
    <PressArea label={props.label} onPress={props.onTap} testID={props.testID} style={styles.quick}>
      {(pressed) => (
        <>
          <KavriIcon icon={props.icon} on={pressed} size={props.iconSize ?? 20} color={pressed ? c.text : c.textSecondary} />
          <Text numberOfLines={1} style={[styles.quickLabel, { color: pressed ? c.text : c.textSecondary, fontFamily: appFont('500') }]}>
            {props.label}
          </Text>
        </>
      )}
    </PressArea>
  );
}

/**
 * Unlike the quick button, the label keeps its colour while pressed; only the icons react.
 */
export function UcardActRow(props: {
  icon: string;
  label: string;
  onTap?: (() => void) | null;
  danger?: boolean;
  chevron?: boolean;
  testID?: string;
}) {
  const c = useAppColors();
  return (
    <PressArea label={props.label} onPress={props.onTap} testID={props.testID} style={styles.act}>
      {(pressed) => {
        // Danger is tested first and so wins over the pressed state: a dangerous row stays red
        // throughout and its icon never switches to the pressed form. The chevron shares this
        // colour.
        const ic = props.danger ? c.danger : pressed ? c.text : c.textSecondary;
        return (
          <>
            <KavriIcon icon={props.icon} on={pressed && !props.danger} size={20} color={ic} />
            <Text numberOfLines={1} style={[styles.actLabel, { color: props.danger ? c.danger : c.text, fontFamily: appFont('500') }]}>
              {props.label}
            </Text>
            {props.chevron ? <KavriIcon icon="chevron_right" size={18} color={ic} /> : null}
          </>
        );
      }}
    </PressArea>
  );
}

/**
 * The list scrolls by itself and builds rows as they come into view, so it should not be put
 * inside a vertical ScrollView, which would defeat that. Rows are keyed by pid, so each group may
 * appear only once in groups.
 */
export function UcardGroupsList(props: { groups: readonly ConvItem[]; onOpen: (pid: string) => void }) {
  const c = useAppColors();
  return (
    <FlatList
      testID="profile-groups-list"
      data={props.groups}
      keyExtractor={(g) => g.pid}
      renderItem={({ item: g }) => {
        // A positive memberCount is preferred, as members may hold fewer entries than the group
        // has: a count of 12 with 3 loaded members gives 12, while a count of 0 with 3 members
        // falls back to 3.
        const n = g.memberCount > 0 ? g.memberCount : g.members.length;
        const count = ptx('ucard_members_n', '{n} thành viên', '{n} members', { n });
        return (
          // Named by what it shows, the title and the count (the avatar's initial is hidden from screen
          // readers), so the name and the visible text never part.
          <PressArea onPress={() => props.onOpen(g.pid)} testID={`profile-group-${g.pid}`} style={styles.groupRow}>
            {() => (
              <>
                <PersonAvatar name={g.title} url={absoluteUrl(g.avatarUrl)} size={36} background={c.fill} textStyle={{ color: c.text }} />
                <View style={styles.groupTexts}>
                  <Text numberOfLines={1} style={[styles.groupTitle, { color: c.text, fontFamily: appFont('600') }]}>
                    {g.title}
                  </Text>
                  <Text numberOfLines={1} style={[styles.groupCount, { color: c.textMuted, fontFamily: appFont('400') }]}>
                    {count}
                  </Text>
                </View>
              </>
            )}
          </PressArea>
        );
      }}
    />
  );
}

/** A dialog's footer button: filled with ink when primary, else outlined. */
export function FootButton(props: { label: string; primary?: boolean; onTap?: (() => void) | null; testID?: string }) {
  // With primary left out the button is outlined, so a dialog has to name its main action
  // explicitly.
  return (
    <Button label={props.label} variant={props.primary ? 'primary' : 'outline'} size="small" onPress={props.onTap} testID={props.testID} />
  );
}

export { FootButton as _FootButton };

/**
 * The avatar's overlays are worked out from its 112 box and must change with it. The ring is 120
 * wide and shifted by -4, leaving 4 on each side. The slash is 134.4 by 3: left is (112 - 134.4) /
 * 2 = -11.2 and top is (112 - 3) / 2 = 54.5, so its centre is the avatar's centre and the turn by
 * -45 degrees keeps it there, with 11.2 jutting out past the circle at either end. In greyed, the
 * opacity still dims the picture where the filter has no effect.
 */
const styles = StyleSheet.create({
  header: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerTitle: { flex: 1, fontSize: 16, paddingHorizontal: 8 },
  iconBox: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  cover: { height: 120, width: '100%', overflow: 'hidden' },
  avatar: { width: 112, height: 112 },
  ring: { position: 'absolute', left: -4, top: -4, width: 120, height: 120, borderRadius: 60 },
  greyed: { opacity: 0.6, filter: 'grayscale(1)' } as object,
  slash: {
    position: 'absolute',
    left: -11.2,
    top: 54.5,
    width: 134.4,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: UCARD_PALETTE.blockRed,
    transform: [{ rotate: '-45deg' }],
  },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 3,
    backgroundColor: UCARD_PALETTE.online,
  },
  section: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 8, paddingHorizontal: 16, alignSelf: 'stretch' },
  sectionTitle: { fontSize: 15, paddingVertical: 8 },
  infoRow: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: 8, gap: 12 },
  infoLabel: { width: 112, fontSize: 14 },
  infoValue: { flexShrink: 1, fontSize: 14 },
  infoTap: { flexShrink: 1 },
  underline: { textDecorationLine: 'underline' },
  quick: { flex: 1, alignItems: 'center', gap: 6, paddingVertical: 10, borderRadius: 12 },
  quickLabel: { fontSize: 13 },
  act: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingVertical: 10 },
  actLabel: { flex: 1, fontSize: 15 },
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  groupTexts: { flex: 1 },
  groupTitle: { fontSize: 15 },
  groupCount: { fontSize: 13, marginTop: 2 },
});
