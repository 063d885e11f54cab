// Test-only pages that show the design kit: every token, icon and control, a modal, a confirm
// sheet, notices and the split view. The end-to-end tests drive them; screenshots are taken of them.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Strings } from '@/core/i18n/strings';
import { useChangeNotifier } from '@/core/notifier';
import { useProvider } from '@/core/providers';
import { ICON_NAMES } from '@/core/icons/app_icons';
import { BrandMark } from '@/core/icons/brand_mark';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { COLOR_TOKENS } from '@/core/theme/app_colors';
import { AppThemeProvider, buildTheme, useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { KvcText } from '@/core/theme/kvc_text';
import { themeModeProvider, useThemeBrightness, useThemeMode } from '@/core/theme/theme_mode';
import { confirmSheet } from '@/core/ui/confirm_sheet';
import {
  KavModal,
  KavModalChips,
  KavModalNote,
  KavModalRow,
  KavModalSectionHead,
  kavModalBodyHeight,
  showKavModal,
} from '@/core/ui/kav_modal';
import { showAnchorMenu, menuHeading, type MenuOpt } from '@/core/ui/anchor_menu';
import { Avatar, GroupAvatar, PresenceDot } from '@/core/ui/avatar';
import { Button, IconButton, TextLink, type ButtonVariant } from '@/core/ui/button';
import { ListRow } from '@/core/ui/list_row';
import { BackButton } from '@/core/ui/page_navigator';
import { TextField } from '@/core/ui/text_field';
import { CheckRow, SwitchRow } from '@/core/ui/toggle_rows';
import { ChatSwitchRow, NewBadge, PaneHeading, SettingsGroup, SettingsRow } from '@/core/ui/settings_widgets';
import { SplitEmpty, SplitPane, openSplitDetail } from '@/core/ui/split_view';
import { useUiContext, type UiContext } from '@/core/ui/ui_context';
import { ContactTagChip, FilterChipText, PersonAvatar, RelationButton, SectionLabel } from '@/core/people/contact_widgets';
import { showToast } from '@/core/ui/root_host';

/** The page follows the saved theme mode (the app's own theme scope does the same above the routes). */
function Themed(props: { children: ReactNode }) {
  // The brightness comes from the theme mode hooks, so when `ModeSwitch`, further down the tree,
  // stores another mode, this component renders again and hands a new theme to the whole page.
  const brightness = useThemeBrightness();
  // The app's start-up loads the text tables; these pages may be opened straight away.
  useChangeNotifier(Strings.instance, (s) => s.current);
  // Only the setter is used. The hook above selects `current`, and filling the tables need not
  // change that, so a change of this number (0 to the loaded count) is what makes the page render
  // again with its texts.
  const [, setTables] = useState(Strings.instance.assetTables.size);
  // The empty dependency list runs this once per mount. When the tables are already filled, as
  // after a normal start, nothing is loaded and no extra render follows.
  useEffect(() => {
    if (Strings.instance.assetTables.size === 0) void Strings.instance.load('vi').then(() => setTables(Strings.instance.assetTables.size));
  }, []);
  // Components that call `useAppColors` have to sit below this provider to get the theme built
  // here. That is why the exported pages only wrap, and leave the colours to the components inside
  // them.
  return <AppThemeProvider theme={buildTheme(brightness)}>{props.children}</AppThemeProvider>;
}

/**
 * The card frame shared by the blocks of the kit page. `testID` is optional and lands on the outer
 * view, so a test or a screenshot can address the card as a whole; a section without it is found
 * by its contents.
 */
function Section(props: { title: string; children: ReactNode; testID?: string }) {
  const c = useAppColors();
  return (
    <View testID={props.testID} style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
      <Text style={[styles.cardTitle, { color: c.text, fontFamily: appFont('600') }]}>{props.title}</Text>
      {props.children}
    </View>
  );
}

/**
 * The way in to every theme change on this page. A tap goes through the controller to the stored
 * mode, which comes back by two paths: `useThemeMode` moves the selected chip here, and `Themed`
 * rebuilds the colours.
 */
function ModeSwitch() {
  const controller = useProvider(themeModeProvider);
  const mode = useThemeMode();
  // The mode value doubles as key, label and test id, so `dark` is tapped as `mode-dark`. `as
  // const` keeps the three literals narrow enough for the types of `set` and the comparison; plain
  // strings would widen. The promise of `set` is not awaited, since the chip follows the stored
  // mode and not the tap.
  return (
    <View style={styles.wrapRow}>
      {(['system', 'light', 'dark'] as const).map((m) => (
        <FilterChipText key={m} testID={`mode-${m}`} label={m} selected={mode === m} onTap={() => void controller.set(m)} />
      ))}
    </View>
  );
}

/**
 * Each `id` is the React key, the row's test id (`row-3`) and the value kept in the modal's
 * selection, so ids must stay unique and stable; id 2 is also the one picked at the start. The
 * blank `sub` and `tag` values are deliberate variety: rows appear with both, with one, and with
 * neither filled in.
 */
const PEOPLE = [
  { id: 1, name: 'An Nguyễn', sub: 'an@kavri.test', tag: 'Team' },
  { id: 2, name: 'Bình Trần', sub: 'binh@kavri.test', tag: '' },
  { id: 3, name: 'Đức Lê', sub: '', tag: 'Family' },
  { id: 4, name: 'Ánh Phạm', sub: 'anh@kavri.test', tag: '' },
];

/**
 * Resolves with the string given to `close`, or with undefined when `close` is called without one,
 * as the cancel button does. The caller relies on that difference to tell a result from a
 * dismissal.
 */
function openDemoModal(ctx: UiContext): Promise<string | undefined> {
  // The `modal` object serves twice: its `close` settles the promise, and it is itself the UI
  // context for what is inside. Body height and toasts are therefore worked out from the modal's
  // context, not from that of the page that opened it.
  return showKavModal<string>(ctx, (modal) => <DemoModal close={modal.close} ctx={modal} />);
}

/**
 * Chip and selection live in this component and leave it only through `close`, as `chip:ids`.
 * Opening the modal and confirming at once gives `all:2`. A new mount starts from the same
 * defaults, so an earlier visit leaves nothing behind.
 */
function DemoModal(props: { close: (r?: string) => void; ctx: UiContext }) {
  // The chip is reported in the result but does not filter: the body maps over the whole of
  // `PEOPLE` whichever chip is chosen.
  const [chip, setChip] = useState('all');
  // One person starts out selected, so the first render already shows a ticked row, the strong
  // hint and a count of 1.
  const [picked, setPicked] = useState<number[]>([2]);
  // The updater form works from the latest selection, so quick taps do not overwrite each other,
  // and it returns a new array because React ignores a mutated one. Order is the order of picking:
  // from [2], tapping 1 gives [2, 1] and the result `all:2,1`; tapping 2 twice more gives [1, 2].
  const toggle = (id: number) => setPicked((p) => (p.includes(id) ? p.filter((x) => x !== id) : [...p, id]));
  // Hint and result are both derived from `picked` at render time, so they cannot drift apart.
  // Confirming with nobody selected still closes with a string, `all:`, which the opener shows as
  // it is; only a close without a value becomes `dismissed`. The two toast buttons leave the modal
  // open, so a notice can be shown while it is up, and a second one right after the first.
  return (
    <KavModal
      testID="demo-modal"
      title="Thêm thành viên"
      maxWidth={480}
      bodyHeight={kavModalBodyHeight(props.ctx.metrics)}
      toolbar={
        <KavModalChips
          bleed
          value={chip}
          onChanged={setChip}
          items={[
            { value: 'all', label: 'Tất cả', testID: 'chip-all' },
            { value: 'recent', label: 'Gần đây', testID: 'chip-recent' },
            { value: 'groups', label: 'Nhóm', testID: 'chip-groups' },
          ]}
        />
      }
      hint={`Đã chọn ${picked.length}`}
      hintStrong={picked.length > 0}
      body={
        <ScrollView contentContainerStyle={styles.modalBody}>
          <KavModalSectionHead text="Gợi ý" />
          {PEOPLE.map((p) => (
            <KavModalRow
              key={p.id}
              testID={`row-${p.id}`}
              title={p.name}
              subtitle={p.sub}
              tag={p.tag}
              checkable
              selected={picked.includes(p.id)}
              onTap={() => toggle(p.id)}
            />
          ))}
          <KavModalNote text="Không còn ai khác để thêm" />
          <View style={styles.wrapRow}>
            <Button preset="dialog" testID="modal-toast-1" label="Toast 1" onPress={() => showToast(props.ctx, 'Thông báo thứ nhất')} />
            <Button preset="dialog" testID="modal-toast-2" label="Toast 2" onPress={() => showToast(props.ctx, 'Thông báo thứ hai')} />
          </View>
        </ScrollView>
      }
      actions={[
        <Button preset="dialog" key="cancel" testID="modal-cancel" label="Huỷ" onPress={() => props.close()} />,
        <Button
          preset="dialog"
          key="ok"
          testID="modal-ok"
          label="Thêm"
          variant="primary"
          onPress={() => props.close(`${chip}:${picked.join(',')}`)}
        />,
      ]}
    />
  );
}

/**
 * Drives one row of buttons per entry, and each name is used as label and test id (`btn-danger`).
 * The type rejects a name the button does not know, but it does not notice a variant left out, so
 * a new one has to be added here by hand.
 */
const VARIANTS: ButtonVariant[] = ['primary', 'secondary', 'outline', 'danger', 'ghost'];

/**
 * Shared by both menu openers. The values are what the menu's promise yields, and they end up in
 * the opener's label. The entries differ on purpose: one has an icon and a tick, one a note, one
 * only its label, below a heading that carries no value of its own here. The tick belongs to the
 * constant and does not move with the choice.
 */
const MENU: MenuOpt[] = [
  menuHeading('Giọng điệu'),
  { value: 'friendly', label: 'Thân thiện', icon: 'smile', ticked: true },
  { value: 'formal', label: 'Trang trọng', note: 'công việc' },
  { value: 'short', label: 'Ngắn gọn' },
];

/**
 * Shows each control in its live and its fixed states side by side. Controls with a test id that
 * changes are backed by state, so tests can operate them; the others get constant values and empty
 * handlers and look the same in each screenshot.
 */
function Controls() {
  const c = useAppColors();
  const [name, setName] = useState('An Nguyễn');
  // The waving hand with its skin tone is one visible character made of two code points and four
  // UTF-16 units. With a precomposed `à` the text has 10 visible characters but 13 units, so the
  // counter and the limit of 20 are exercised where the ways of counting differ.
  const [bio, setBio] = useState('Xin chào 👋🏽');
  // The error text below the field is a constant, so it stays in view while this value is edited.
  const [secret, setSecret] = useState('mật khẩu');
  const [agree, setAgree] = useState(true);
  const [off, setOff] = useState(false);
  const [eye, setEye] = useState(false);
  // The `off` buttons, the trash icon and the dialog button `Tắt` get no `onPress` at all, and
  // that omission is what sets them apart from the enabled ones; giving them an empty handler
  // would lose that case. The rows marked `disabled` do keep a handler, because there the flag
  // decides. The group avatar with empty name and initial covers the case of having nothing to
  // draw a letter from.
  return (
    <Section title="Controls" testID="kit-controls">
      {VARIANTS.map((v) => (
        <View key={v} style={styles.wrapRow}>
          <Button testID={`btn-${v}`} label={v} variant={v} size="small" onPress={() => {}} />
          <Button label={`${v} busy`} variant={v} size="small" busy onPress={() => {}} />
          <Button label={`${v} off`} variant={v} size="small" />
          <Button label="pill" variant={v} shape="pill" size="compact" icon="plus" onPress={() => {}} />
        </View>
      ))}
      <View style={styles.wrapRow}>
        <IconButton icon="search" label="Tìm kiếm" onPress={() => {}} />
        <IconButton icon="eye" label="Hiện" pressed={eye} onPress={() => setEye(!eye)} testID="icon-toggle" />
        <IconButton icon="trash" label="Xoá" />
        <TextLink text="Liên kết" onPress={() => {}} />
        <TextLink text="Liên kết đậm" strong onPress={() => {}} />
      </View>
      <TextField
        testID="tf-name"
        label="Tên hiển thị"
        hint="Nhập tên"
        value={name}
        onChangeText={setName}
        help="Mọi người sẽ thấy tên này"
      />
      <TextField testID="tf-bio" label="Giới thiệu" value={bio} onChangeText={setBio} maxLength={20} counter />
      <TextField testID="tf-secret" label="Mật khẩu" value={secret} onChangeText={setSecret} secure error="Mật khẩu chưa đúng" />
      <TextField label="Khoá" value="Không sửa được" onChangeText={() => {}} enabled={false} />
      <TextField accessibilityLabel="Tìm kiếm" leadingIcon="search" hint="Tìm kiếm" value="" onChangeText={() => {}} />
      <CheckRow testID="check-agree" label="Tôi đồng ý" value={agree} onChanged={setAgree} />
      <CheckRow label="Không chọn được" value={false} onChanged={() => {}} disabled />
      <SwitchRow testID="switch-off" label="Âm thanh" detail="Khi có tin nhắn mới" value={off} onChanged={setOff} />
      <SwitchRow label="Bật sẵn, khoá" value onChanged={() => {}} disabled />
      <View style={styles.wrapRow}>
        <Avatar name="An Nguyễn" size={48} online />
        <Avatar name="Bình" size={48} online={false} />
        <GroupAvatar name="Nhóm dự án" size={48} />
        <GroupAvatar name="" initial="" size={48} />
        <Avatar name="Ánh" size={32} ring={2} background={c.fill} />
        <View style={styles.dotBox}>
          <PresenceDot online />
        </View>
      </View>
      <ListRow title="Hàng danh sách" subtitle="Dòng phụ" icon="user" chevron onPress={() => {}} />
      <ListRow title="Đang chọn" selected leading={<Avatar name="Chi" size={36} />} onPress={() => {}} />
      <ListRow title="Chỉ đọc" value="Giá trị" />
    </Section>
  );
}

/**
 * Keeps its own last choice and shows it in the button's label, so a test reads the outcome from
 * the same element it tapped. The label goes from `Menu: none` to `Menu: formal` after a pick, or
 * to `Menu: dismissed` when the promise yields no value.
 */
function MenuOpener(props: { testID: string; label: string }) {
  const ctx = useUiContext();
  // Points at the view around the button, which the menu is anchored to. It is null until the view
  // is mounted, so it is read inside the press handler and not during render.
  const ref = useRef<View>(null);
  const [picked, setPicked] = useState('none');
  // `collapsable={false}` matters on Android, where a view that only does layout may be flattened
  // away, and the ref would then have no native view to measure.
  return (
    <View ref={ref} collapsable={false}>
      <Button
        testID={props.testID}
        label={`${props.label}: ${picked}`}
        variant="outline"
        size="small"
        onPress={() => void showAnchorMenu(ctx, ref.current, MENU, { checkable: true }).then((v) => setPicked(v ?? 'dismissed'))}
      />
    </View>
  );
}

/**
 * Separate from `KitPage` because its hooks must run below `Themed`; called in `KitPage` itself,
 * `useAppColors` would not see the provider that component renders.
 */
function KitPageBody() {
  const c = useAppColors();
  const ctx = useUiContext();
  // Has three kinds of value: `none` before the first close, `dismissed` after a close without a
  // value, and otherwise the modal's own string such as `all:2`. Tests read it from
  // `modal-result`.
  const [result, setResult] = useState('none');
  // The sheet's answer is put through `String`, so whatever it resolves with can be shown as text.
  // `none` can then only mean that no sheet has been answered yet.
  const [confirm, setConfirm] = useState('none');
  const [switchOn, setSwitchOn] = useState(true);
  const [filter, setFilter] = useState('all');
  // Swatches and icons are generated from the exported lists, so a new token or icon appears, with
  // its `token-` or `icon-` test id, without an edit here. Icons come in pairs, plain and `on`.
  // The last cell is written by hand and includes a name that is not an icon, to show what the
  // icon component does with it. `role="main"` marks the page's main landmark for accessibility.
  return (
    <ScrollView role="main" style={{ backgroundColor: c.background }} contentContainerStyle={styles.page} testID="kit-page">
      <View style={styles.header}>
        <BrandMark size={30} />
        <Text style={[styles.brand, { color: c.text, fontFamily: appFont('800') }]}>Kavri Chat</Text>
      </View>
      <ModeSwitch />

      <Section title="Colour tokens">
        <View style={styles.wrapRow}>
          {COLOR_TOKENS.map((k) => (
            <View key={k} style={styles.swatchBox}>
              <View testID={`token-${k}`} style={[styles.swatch, { backgroundColor: c[k], borderColor: c.border }]} />
              <Text numberOfLines={1} style={[styles.swatchLabel, { color: c.textMuted, fontFamily: appFont('500') }]}>
                {k}
              </Text>
            </View>
          ))}
        </View>
      </Section>

      <Section title="Type">
        <Text style={{ color: c.text, fontSize: 17, fontFamily: appFont('600') }}>Tiêu đề trang · Page title</Text>
        <Text style={{ color: c.textSecondary, fontSize: 15, lineHeight: 20, fontFamily: appFont('400') }}>
          Nội dung phụ, chữ Việt có dấu: Đức, Ánh, Ưng, Ỷ Lan.
        </Text>
        <Text style={{ color: c.textMuted, fontSize: 13, fontFamily: appFont('400') }}>
          Gọi lúc {KvcText.numSpan('10:30, +84 1,234.5')}
        </Text>
        <Text testID="num-text" style={[KvcText.num({ fontSize: 22, color: c.text })]}>
          1,234,567.89
        </Text>
      </Section>

      <Section title="Icons">
        <View style={styles.iconGrid}>
          {ICON_NAMES.map((n) => (
            <View key={n} style={styles.iconCell}>
              <KavriIcon icon={n} size={22} color={c.icon} testID={`icon-${n}`} />
              <KavriIcon icon={n} on size={22} color={c.icon} />
            </View>
          ))}
          <View style={styles.iconCell}>
            <KavriIcon icon="unlink" size={22} color={c.icon} testID="icon-unlink" />
            <KavriIcon icon="no_such_icon" size={22} color={c.icon} testID="icon-unknown" />
          </View>
        </View>
      </Section>

      <Section title="Buttons and chips">
        <View style={styles.wrapRow}>
          <Button preset="dialog" label="Huỷ" onPress={() => {}} />
          <Button preset="dialog" label="Lưu" variant="primary" onPress={() => {}} />
          <Button preset="dialog" label="Tắt" />
          <Button preset="dialog" label="Đồng bộ" icon="refresh" onPress={() => {}} />
          <Button preset="dialog" label="Ghép nối" icon="devices" variant="primary" onPress={() => {}} />
          <IconButton icon="more" size={36} iconSize={22} label="more" fillWhilePressed color={c.textMuted} activeColor={c.text} />
        </View>
        <View style={styles.wrapRow}>
          <Button preset="pill" variant="primary" label="Kết bạn" onPress={() => {}} />
          <Button preset="pill" label="Nhắn tin" onPress={() => {}} />
          <Button preset="pill" variant="primary" label="Đang gửi" busy onPress={() => {}} />
          <Button preset="pill" variant="primary" label="Nhỏ" size="compact" onPress={() => {}} />
        </View>
        <View style={styles.wrapRow}>
          <RelationButton relation="contact" onMessage={() => {}} />
          <RelationButton relation="pendingOut" />
          <RelationButton relation="pendingIn" onAccept={() => {}} />
          <RelationButton relation="none" onAdd={() => {}} />
        </View>
        <View style={styles.wrapRow}>
          {['all', 'personal', 'work'].map((k) => (
            <FilterChipText key={k} label={k} selected={filter === k} onTap={() => setFilter(k)} />
          ))}
          <ContactTagChip tag="Gia đình thân thiết" />
          <NewBadge label="Mới" />
        </View>
      </Section>

      <Section title="People">
        <View style={styles.wrapRow}>
          <PersonAvatar name="An Nguyễn" size={52} online />
          <PersonAvatar name="Đức" size={52} online={false} />
          <PersonAvatar name="  " size={40} />
          <PersonAvatar name="123" size={40} ring={2} />
          <PersonAvatar name="Ánh" size={24} />
        </View>
        <SectionLabel text="Bạn bè" />
      </Section>

      <Controls />

      <Section title="Sheets and notices">
        <View style={styles.wrapRow}>
          <MenuOpener testID="open-menu" label="Menu" />
        </View>
        <View style={styles.wrapRow}>
          <Button
            preset="dialog"
            testID="open-modal"
            label="Mở hộp thoại"
            variant="primary"
            onPress={() => void openDemoModal(ctx).then((r) => setResult(r ?? 'dismissed'))}
          />
          <Button
            preset="dialog"
            testID="open-confirm"
            label="Xác nhận"
            onPress={() =>
              void confirmSheet(ctx, 'Đăng xuất', 'Đăng xuất thiết bị này?', { body: 'Bạn sẽ cần đăng nhập lại.' }).then((r) =>
                setConfirm(String(r)),
              )
            }
          />
          <Button preset="dialog" testID="toast-a" label="Toast A" onPress={() => showToast(ctx, 'Đã lưu')} />
          <Button preset="dialog" testID="snack-b" label="Snack B" onPress={() => showToast(ctx, 'Đã gửi lời mời')} />
        </View>
        <Text testID="modal-result" style={{ color: c.textSecondary, fontFamily: appFont('400') }}>
          {result}
        </Text>
        <Text testID="confirm-result" style={{ color: c.textSecondary, fontFamily: appFont('400') }}>
          {confirm}
        </Text>
      </Section>

      <PaneHeading text="Cài đặt" />
      <SettingsGroup header="Tài khoản">
        <SettingsRow title="Hồ sơ" icon="user" onTap={() => {}} />
        <SettingsRow title="Ngôn ngữ" icon="languages" value="Tiếng Việt" onTap={() => {}} badge="Mới" />
        <SettingsRow title="Thiết bị" icon="devices" trailing={<NewBadge label="2" />} onTap={() => {}} />
        <SettingsRow title="Đăng xuất" icon="leave" destructive onTap={() => {}} />
      </SettingsGroup>
      <View style={[styles.switchBox, { backgroundColor: c.surface }]}>
        <ChatSwitchRow testID="switch-row" label="Hiện trạng thái trực tuyến" value={switchOn} onChanged={setSwitchOn} />
      </View>
    </ScrollView>
  );
}

/**
 * The second opener sits outside the scroll view and is pinned near the bottom right corner, so
 * its menu is opened with little room below it, wherever the page is scrolled. The `fill` view
 * around both is what it is positioned against.
 */
function KitPage() {
  return (
    <Themed>
      <View style={styles.fill}>
        <KitPageBody />
        <View style={styles.lowOpener}>
          <MenuOpener testID="open-menu-low" label="Menu" />
        </View>
      </View>
    </Themed>
  );
}

/**
 * Names are used as React keys and inside the detail's test id, so they must be unique; rows are
 * addressed by position. Tapping `item-1` opens `detail-Gia đình`, and reordering the list changes
 * which detail a test gets.
 */
const ITEMS = ['Thiết kế', 'Gia đình', 'Công việc', 'Bạn học', 'Dự án Kavri'];

/**
 * Opens itself again one level deeper, adding a mark to the name each time: `Thiết kế`, then
 * `Thiết kế ›`, then `Thiết kế › ›`. Each level thus has its own `detail-` test id, while
 * `open-deeper` is the same on all of them.
 */
function DetailPage(props: { name: string }) {
  const c = useAppColors();
  // Taken inside the detail, so opening the next level starts from this page's place in the split
  // view and not from the list's.
  const ctx = useUiContext();
  return (
    <View style={[styles.detail, { backgroundColor: c.background }]} testID={`detail-${props.name}`}>
      <View style={[styles.appBar, { backgroundColor: c.surface, borderBottomColor: c.border }]}>
        <BackButton />
        <Text style={[styles.appBarTitle, { color: c.text, fontFamily: appFont('600') }]}>{props.name}</Text>
      </View>
      <View style={styles.page}>
        <Text style={{ color: c.textSecondary, fontFamily: appFont('400') }}>Chi tiết của {props.name}</Text>
        <Button
          preset="dialog"
          testID="open-deeper"
          label="Mở tiếp"
          onPress={() => void openSplitDetail(ctx, () => <DetailPage name={`${props.name} ›`} />)}
        />
      </View>
    </View>
  );
}

function SplitList() {
  const c = useAppColors();
  const ctx = useUiContext();
  // Lives only in this component's state. If the list were unmounted while a detail opens or
  // closes, the number would fall back to 0, so a count that survives shows that the list stayed
  // mounted.
  const [count, setCount] = useState(0);
  return (
    <ScrollView style={{ backgroundColor: c.surface }} testID="split-list-page">
      <View style={[styles.appBar, { backgroundColor: c.surface, borderBottomColor: c.border }]}>
        <Text style={[styles.appBarTitle, { color: c.text, fontFamily: appFont('600') }]}>Danh sách</Text>
        <Pressable testID="list-counter" onPress={() => setCount(count + 1)}>
          <Text style={{ color: c.textMuted, fontFamily: appFont('500') }}>{count}</Text>
        </Pressable>
      </View>
      {ITEMS.map((name, i) => (
        <KavModalRow
          key={name}
          testID={`item-${i}`}
          title={name}
          subtitle="3 thành viên"
          onTap={() => void openSplitDetail(ctx, () => <DetailPage name={name} />)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The list and the placeholder are passed as elements, and `SplitPane` decides where they go.
 * Details are not props here: they arrive through `openSplitDetail`, called from the rows.
 */
function SplitPage() {
  return (
    <Themed>
      <SplitPane list={<SplitList />} empty={<SplitEmpty icon="contact_card" hint="split_pick_contact" />} />
    </Themed>
  );
}

/**
 * The values are component functions, not elements, so nothing is rendered until one is looked up
 * and used. The key type is any string, so a lookup by an unknown name gives undefined at run
 * time, and the caller has to handle that.
 */
export const kitTestPages: Record<string, () => ReactNode> = {
  kit: KitPage,
  split: SplitPage,
};

/**
 * Declared after the components, which works because they read it only while rendering, when the
 * module has finished loading. A use at module level further up would throw.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  brand: { fontSize: 22, letterSpacing: -0.2 },
  card: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 12 },
  cardTitle: { fontSize: 15 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  swatchBox: { width: 72, alignItems: 'center', gap: 4 },
  swatch: { width: 40, height: 40, borderRadius: 10, borderWidth: 1 },
  swatchLabel: { fontSize: 10 },
  iconGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  iconCell: { flexDirection: 'row', gap: 4, padding: 6 },
  modalBody: { paddingHorizontal: 8, paddingBottom: 8 },
  switchBox: { paddingHorizontal: 16 },
  fill: { flex: 1 },
  lowOpener: { position: 'absolute', right: 16, bottom: 12 },
  dotBox: { width: 20, height: 20 },
  detail: { flex: 1 },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4, borderBottomWidth: 1 },
  appBarTitle: { fontSize: 17, flex: 1, paddingHorizontal: 8 },
});
