// The group views of a call: the video grid (up to nine portrait tiles a screen, centred, in
// swipeable pages beyond that) that tells the media layer which remote cameras are on screen, the
// audio-only wrap of avatars, one participant's tile, and the notice for a camera that failed.
// The layout rule is `callGridFor` and `callTileWidth`; tiles glide to new places in 220 ms.
import { memo, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Reanimated, { Easing, interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { t, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { CALL_COLORS } from '@/core/theme/app_colors';
import { appFont } from '@/core/theme/app_fonts';
import { PersonAvatar } from '@/core/ui/avatar';
import { showToast } from '@/core/ui/root_host';
import { useScreenMetrics, useUiContext } from '@/core/ui/ui_context';
import { externalLinks } from '@/platform/external_links';
import type { CallParticipant, CallQuality } from '../logic/call_media';
import { CameraIssue, type CameraFailure } from '../logic/camera_guard';
import { CallVoiceWave } from './call_widgets';

const C = CALL_COLORS;
const GAP = 8;
/**
 * Also the highest index `callGridFor` uses in the `PORTRAIT` table, so raising it needs more
 * entries there.
 */
const PER_PAGE = 9;
/**
 * The strip's 40 plus the dots' 24 from the styles below. The three must change together, or the
 * pages no longer fill exactly what is left of the stage.
 */
const STRIP_AND_DOTS = 64;
/**
 * Shared by left, top and width, so that a tile's place and size arrive at the same moment.
 */
const MOVE = { duration: 220, easing: Easing.out(Easing.cubic) };

export interface GridSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A layout as a value: `rows` × `cols` is the grid of a full page and `pages` is how many such
 * pages the people need. It holds no sizes; those come from `callTileWidth` with the same rows and
 * columns.
 */
export class CallGridLayout {
  constructor(
    readonly rows: number,
    readonly cols: number,
    readonly pages: number,
    readonly perPage: number = PER_PAGE,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CallGridLayout &&
      other.rows === this.rows &&
      other.cols === this.cols &&
      other.pages === this.pages &&
      other.perPage === this.perPage
    );
  }

  get hashCode(): number {
    // Mixes the same four values `equals` compares, so equal layouts get equal hashes. `Math.imul`
    // and `| 0` keep the sum within 32-bit integers instead of letting it grow into an inexact
    // number.
    let h = 17;
    for (const v of [this.rows, this.cols, this.pages, this.perPage]) h = (Math.imul(h, 31) + v) | 0;
    return h;
  }

  toString(): string {
    // Leaves out `perPage`, so two layouts that differ only there print alike although `equals`
    // tells them apart.
    return `${this.rows}x${this.cols} p${this.pages}`;
  }
}

/** The widest 3:4 tile of a `cols` × `rows` grid that fits `size` with gaps of 8; never below 0. */
export function callTileWidth(size: GridSize, cols: number, rows: number): number {
  // The gaps lie between tiles, one fewer than the columns. For 2 × 2 in 390 × 700 this gives (390
  // - 8) / 2 = 191; the height would allow 692 / 2 × 0.75 = 259.5, so 191 is the answer.
  const byWidth = (size.width - GAP * (cols - 1)) / cols;
  const byHeight = ((size.height - GAP * (rows - 1)) / rows) * 0.75;
  const w = Math.min(byWidth, byHeight);
  // Zero rows or columns divide to something that is not finite, and a space smaller than its gaps
  // goes negative. Both become 0, so no style receives an impossible size.
  return Number.isFinite(w) && w > 0 ? w : 0;
}

/** Rows × columns on a portrait or square screen, by the tiles on it. */
const PORTRAIT: readonly (readonly [number, number])[] = [
  [1, 1],
  [1, 1],
  [2, 1],
  [2, 2],
  [2, 2],
  [3, 2],
  [3, 2],
  [3, 3],
  [3, 3],
  [3, 3],
];

export function callGridFor(count: number, size: GridSize): CallGridLayout {
  // Any count becomes a whole number of at least 1. An empty call is therefore laid out like a
  // single tile, and the table lookup below has an entry for every `k` from 1 to 9.
  const n = Number.isFinite(count) ? Math.max(1, Math.floor(count)) : 1;
  // The tiles on the fullest page. Ten people give `k` = 9 and two pages, so the grid is 3 × 3 and
  // not one made for ten.
  const k = Math.min(n, PER_PAGE);
  const pages = Math.ceil(n / PER_PAGE);
  // A square counts as portrait and takes its grid from the table; the search below is for areas
  // wider than high.
  if (size.height >= size.width) {
    const [rows, cols] = PORTRAIT[k]!;
    return new CallGridLayout(rows, cols, pages);
  }
  // Landscape: the column count whose tiles are widest; a near-tie keeps the smaller count.
  let chosen = 1;
  // Below any width `callTileWidth` can return, so one column is accepted first even when all the
  // widths are 0.
  let best = -1;
  // At most four columns, and no more columns than tiles, which would leave a column empty.
  for (let c = 1; c <= Math.min(4, k); c++) {
    const w = callTileWidth(size, c, Math.ceil(k / c));
    // A further column has to win by more than 0.5, so a tiny change of size does not flip the
    // grid between two nearly equal layouts. Two tiles in 1024 × 600 are 222 wide in one column
    // and 450 in two, so two columns win clearly.
    if (w > best + 0.5) {
      chosen = c;
      best = w;
    }
  }
  return new CallGridLayout(Math.ceil(k / chosen), chosen, pages);
}

/**
 * There is no height here: whoever draws the tile takes width × 4 / 3. `gridPlaces` spaces its
 * rows by the same ratio, so a change of shape has to be made in all those places and in the 0.75
 * of `callTileWidth`.
 */
export interface TilePlace {
  left: number;
  top: number;
  width: number;
}

/** Where `count` tiles go in `size`: the rows centred as a block, each row centred on its own. */
export function gridPlaces(count: number, size: GridSize, layout: CallGridLayout): TilePlace[] {
  const { rows, cols } = layout;
  const w = callTileWidth(size, cols, rows);
  const h = (w * 4) / 3;
  // Centres the block by the layout's rows, not by the rows actually filled. `layout` should
  // therefore be the one made for this same `count`; otherwise the tiles sit off centre.
  const top0 = (size.height - (rows * h + GAP * (rows - 1))) / 2;
  const out: TilePlace[] = [];
  for (let i = 0; i < count; i++) {
    const row = Math.floor(i / cols);
    const col = i % cols;
    // The last row may be short. With three tiles in two columns, row 1 holds min(2, 3 - 2) = 1
    // tile, which then starts at the middle of the width instead of under the first column.
    const inRow = Math.min(cols, count - row * cols);
    const start = (size.width - (inRow * w + GAP * (inRow - 1))) / 2;
    out.push({ left: start + col * (w + GAP), top: top0 + row * (h + GAP), width: w });
  }
  return out;
}

/** A participant's name on the tiles, "You" for the user's own entry. */
function labelOf(p: CallParticipant, you: string): string {
  return p.isLocal ? you : p.name;
}

// By the values: the views take the media layer's types only, not the room client behind it.
function poor(q: CallQuality): boolean {
  const v: string = q;
  return v === 'poor' || v === 'lost';
}

export interface CallParticipantTileProps {
  participant: CallParticipant;
  /**
   * Null draws the avatar instead. Give an element a key that names its video: the tile compares
   * key and type to decide whether it has to draw again.
   */
  video: ReactElement | null;
  width: number;
}

/**
 * `videoOf` may build a new element at each draw, so identity alone would redraw the tile every
 * time. The same key and type count as the same video, which also means that a change in the
 * element's other props does not by itself reach the tile. Without a key just the very same object
 * matches.
 */
function sameVideo(a: ReactElement | null, b: ReactElement | null): boolean {
  if (a === b) return true;
  return a !== null && b !== null && a.key !== null && a.key === b.key && a.type === b.type;
}

/**
 * Compares by value, since the list may hold new objects for unchanged people. A field that the
 * tile starts to draw must be added here, or the tile will keep showing its old value.
 */
function sameParticipant(a: CallParticipant, b: CallParticipant): boolean {
  return (
    a.identity === b.identity &&
    a.name === b.name &&
    a.avatarUrl === b.avatarUrl &&
    a.isLocal === b.isLocal &&
    a.micOn === b.micOn &&
    a.camOn === b.camOn &&
    a.speaking === b.speaking &&
    a.level === b.level &&
    a.quality === b.quality
  );
}

/** One video tile of the grid: the camera or the avatar, the name pill, the weak-link mark and the speaking ring. */
export const CallParticipantTile = memo(
  function CallParticipantTile(props: CallParticipantTileProps) {
    const { participant: p, video, width } = props;
    const tr = useT();
    const label = labelOf(p, tr('call_you'));
    // 36 % of the tile's width, held between 36 and 96: a tile 180 wide gets 64.8, one 90 wide
    // gets 36 and one 300 wide gets 96.
    const avatar = Math.min(96, Math.max(36, 0.36 * width));
    return (
      <View style={[styles.tile, { width, height: (width * 4) / 3 }]}>
        {video ? (
          <View style={StyleSheet.absoluteFill}>{video}</View>
        ) : (
          <View style={styles.center}>
            <PersonAvatar name={p.isLocal && p.name === '' ? tr('call_you') : p.name} url={p.avatarUrl} size={avatar} />
          </View>
        )}
        <View style={styles.pillRow} pointerEvents="none">
          <View style={styles.pill}>
            {!p.micOn ? (
              <View
                testID={`call-mic-off-${p.identity}`}
                style={styles.micDot}
                accessible
                accessibilityRole="image"
                accessibilityLabel={tr('call_mic_muted')}
              >
                <KavriIcon icon="mic_off" size={10} color={C.white} surface={C.danger} />
              </View>
            ) : null}
            <Text numberOfLines={1} style={styles.pillText}>
              {label}
            </Text>
          </View>
        </View>
        {poor(p.quality) ? (
          <View
            testID={`call-poor-${p.identity}`}
            style={styles.weak}
            accessible
            accessibilityRole="image"
            accessibilityLabel={tr('call_poor_connection')}
          >
            <KavriIcon icon="wifi_off" size={16} color={C.textSecondary} />
          </View>
        ) : null}
        {p.speaking ? <View testID={`call-speaking-${p.identity}`} pointerEvents="none" style={styles.speaking} /> : null}
      </View>
    );
  },
  (a, b) => a.width === b.width && sameParticipant(a.participant, b.participant) && sameVideo(a.video, b.video),
);

/** A tile that glides to its place and size. */
function PlacedTile(props: { place: TilePlace; participant: CallParticipant; video: ReactElement | null }) {
  const { place } = props;
  // Starts at the first place, so a new tile appears where it belongs; it glides on later changes.
  const left = useSharedValue(place.left);
  const top = useSharedValue(place.top);
  const width = useSharedValue(place.width);
  // Depends on the three numbers rather than on `place`, because `gridPlaces` returns new objects
  // at each draw and the glide would restart for nothing.
  useEffect(() => {
    left.set(withTiming(place.left, MOVE));
    top.set(withTiming(place.top, MOVE));
    width.set(withTiming(place.width, MOVE));
  }, [place.left, place.top, place.width, left, top, width]);
  // The height follows the moving width, so the frame stays 3:4 during the glide. The tile inside
  // is given its final width at once.
  const moved = useAnimatedStyle(() => ({ left: left.get(), top: top.get(), width: width.get(), height: (width.get() * 4) / 3 }));
  return (
    <Reanimated.View testID={`call-tile-${props.participant.identity}`} style={[styles.placed, moved]}>
      <CallParticipantTile participant={props.participant} video={props.video} width={place.width} />
    </Reanimated.View>
  );
}

/**
 * Lays out the people it is given by their own number, so a last page with two people shows two
 * large tiles and not two cells of a 3 × 3. Keys are identities: a person who changes position
 * within the page keeps the same tile and glides, while one who moves to another page gets a new
 * tile there.
 */
function Grid(props: { people: readonly CallParticipant[]; size: GridSize; videoOf: (p: CallParticipant) => ReactElement | null }) {
  const { people, size } = props;
  const places = gridPlaces(people.length, size, callGridFor(people.length, size));
  return (
    <View style={{ width: size.width, height: size.height }}>
      {people.map((p, i) => (
        <PlacedTile key={p.identity} place={places[i]!} participant={p} video={props.videoOf(p)} />
      ))}
    </View>
  );
}

function PageDot({ current }: { current: boolean }) {
  const on = useSharedValue(current ? 1 : 0);
  useEffect(() => {
    on.set(withTiming(current ? 1 : 0, { duration: 160 }));
  }, [current, on]);
  // One value drives both changes: the current dot grows from 6 to 16 wide while its colour goes
  // from `C.control` to `C.text`.
  const style = useAnimatedStyle(() => ({
    width: 6 + 10 * on.get(),
    backgroundColor: interpolateColor(on.get(), [0, 1], [C.control, C.text]),
  }));
  return <Reanimated.View style={[styles.dot, style]} />;
}

function SpeakerStrip(props: { people: readonly CallParticipant[] }) {
  const tr = useT();
  // The first six speakers in list order, from all pages, so someone speaking on a page out of
  // view is still shown. With the user's own entry last in the list, it is the first to be left
  // out when more than six speak. The strip keeps its height when nobody speaks, so the grid does
  // not jump.
  const speaking = props.people.filter((p) => p.speaking).slice(0, 6);
  return (
    <View testID="call-speaker-strip" style={styles.strip}>
      {speaking.map((p) => (
        <View key={p.identity} style={styles.stripRing}>
          <PersonAvatar name={p.isLocal ? tr('call_you') : p.name} url={p.avatarUrl} size={30} />
        </View>
      ))}
    </View>
  );
}

/** The remote identities among `list`, as a stable text to compare reports by. */
function remoteKey(list: readonly CallParticipant[]): string {
  // Sorted, so people who merely swap places give the same text. JSON keeps any identity intact
  // and can be parsed back into the set. A screen with no remote person gives "[]", which is a
  // real report and differs from null, the value used before the first layout.
  return JSON.stringify(
    list
      .filter((p) => !p.isLocal)
      .map((p) => p.identity)
      .sort(),
  );
}

/** Runs `fn` after the next frame; the returned function takes it back. */
function afterFrame(fn: () => void): () => void {
  // Where there are no animation frames a timer of 0 ms takes their place. The timer starts at
  // once, and the bound function returned here clears it.
  if (typeof requestAnimationFrame !== 'function') return clearTimeout.bind(null, setTimeout(fn, 0));
  const id = requestAnimationFrame(() => fn());
  return () => cancelAnimationFrame(id);
}

export interface CallGroupStageProps {
  /** The people, the user's own entry ("@me") last. */
  people: readonly CallParticipant[];
  /**
   * Called at each draw for everyone on all pages, not just the page in view, so it should be
   * cheap and free of side effects.
   */
  videoOf: (p: CallParticipant) => ReactElement | null;
  /** The remote identities on screen (the call page passes `CallMedia.setVisible`). */
  onVisible: (identities: ReadonlySet<string>) => void;
}

/**
 * The measured area decides the grid and its pages, scrolling picks the page, and the people on
 * that page make up the key that decides whether `onVisible` is told. Page and report are derived
 * again at each draw, so people joining or leaving need no handling of their own.
 */
export function CallGroupStage(props: CallGroupStageProps) {
  const { people, videoOf, onVisible } = props;
  // Null until the first layout event; up to then nothing is drawn in the stage and nothing is
  // reported.
  const [area, setArea] = useState<GridSize | null>(null);
  const [page, setPage] = useState(0);
  // The key last handed to `onVisible`. It is a ref because remembering it must not cause another
  // draw.
  const reported = useRef<string | null>(null);
  const n = people.length;
  const paging = n > PER_PAGE;
  // With pages the strip and the dots take their 64 from the height, never going below 0: a stage
  // of 390 × 700 leaves 390 × 636 for each page.
  const grid = area ? (paging ? { width: area.width, height: Math.max(0, area.height - STRIP_AND_DOTS) } : area) : null;
  const pages = grid ? callGridFor(n, grid).pages : 1;
  // `page` keeps its old value when people leave, so it is limited here. On page index 1 with 11
  // people, a drop to nine leaves one page and `current` becomes 0.
  const current = Math.min(Math.max(page, 0), pages - 1);
  const onScreen = paging ? people.slice(PER_PAGE * current, PER_PAGE * current + PER_PAGE) : people;
  const key = area ? remoteKey(onScreen) : null;
  const report = useRef(onVisible); // the page's latest callback: it hands a new one at each draw
  // No dependency list: it runs after every draw, so a report that was booked earlier still calls
  // the newest callback.
  useEffect(() => {
    report.current = onVisible;
  });
  // Told after the frame (taken back if the set changes again or the stage goes first), and only when the set
  // changed: the media layer then receives exactly these cameras.
  useEffect(() => {
    // If the screen goes from A to B and back to A within one frame, the cleanup cancels B's
    // report and this line stops A's, since A was the last one delivered.
    if (key === null || key === reported.current) return;
    const ids = new Set<string>(JSON.parse(key) as string[]);
    return afterFrame(() => {
      // Set inside the frame and not when it is booked. A cancelled report then does not count as
      // delivered, and the same set can still be sent later.
      reported.current = key;
      report.current(ids);
    });
  }, [key]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the redraw that a new but
    // equal object would cause.
    setArea((a) => (a && a.width === width && a.height === height ? a : { width, height }));
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!grid || grid.width <= 0) return;
    // The page changes at the halfway point: an offset of 200 in a width of 390 rounds from 0.51
    // to 1. The limits catch the offsets beyond either end that a bouncing scroll view reports.
    const next = Math.min(Math.max(Math.round(e.nativeEvent.contentOffset.x / grid.width), 0), pages - 1);
    if (next !== current) setPage(next);
  };

  return (
    <View testID="call-group-stage" style={styles.fill} onLayout={onLayout}>
      {area && grid ? (
        paging ? (
          <View style={styles.fill}>
            <SpeakerStrip people={people} />
            <ScrollView
              testID="call-pages"
              // Reachable by keyboard: the arrow keys turn the pages.
              focusable
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              scrollEventThrottle={16}
              onScroll={onScroll}
              onMomentumScrollEnd={onScroll}
              style={{ width: grid.width, height: grid.height, flexGrow: 0 }}
            >
              {Array.from({ length: pages }, (_, p) => (
                <View key={p} testID={`call-page-${p + 1}`} style={{ width: grid.width, height: grid.height }}>
                  <Grid people={people.slice(PER_PAGE * p, PER_PAGE * p + PER_PAGE)} size={grid} videoOf={videoOf} />
                </View>
              ))}
            </ScrollView>
            <View style={styles.dots} aria-hidden>
              {Array.from({ length: pages }, (_, p) => (
                <PageDot key={p} current={p === current} />
              ))}
            </View>
          </View>
        ) : (
          <Grid people={people} size={area} videoOf={videoOf} />
        )
      ) : null}
    </View>
  );
}

/**
 * The ring shows speaking whatever the microphone's state, but the wave needs an open microphone
 * as well. The wave gets a level of at least 0.25, so a quiet 0.1 still moves visibly. Its slot
 * has a fixed height, which keeps the names and rows in place as people start and stop. The ring's
 * radius is half the avatar plus 5, its padding of 3 and border of 2.
 */
function VoicePerson(props: { p: CallParticipant; size: number }) {
  const { p, size } = props;
  const tr = useT();
  const name = p.isLocal ? tr('call_you') : p.name;
  // Someone already speaking at the first draw has a lit ring at once; the 160 ms fade is for
  // later changes.
  const ring = useSharedValue(p.speaking ? 1 : 0);
  useEffect(() => {
    ring.set(withTiming(p.speaking ? 1 : 0, { duration: 160 }));
  }, [p.speaking, ring]);
  const ringStyle = useAnimatedStyle(() => ({ borderColor: interpolateColor(ring.get(), [0, 1], [C.clearWhite, C.white]) }));
  return (
    <View testID={`call-voice-${p.identity}`} style={[styles.voice, { width: size + 24 }]}>
      <View>
        <Reanimated.View testID={`call-voice-ring-${p.identity}`} style={[styles.voiceRing, { borderRadius: size / 2 + 5 }, ringStyle]}>
          <PersonAvatar name={name} url={p.avatarUrl} size={size} />
        </Reanimated.View>
        {!p.micOn ? (
          <View
            testID={`call-voice-mic-off-${p.identity}`}
            style={styles.voiceMicOff}
            accessible
            accessibilityRole="image"
            accessibilityLabel={tr('call_mic_muted')}
          >
            <KavriIcon icon="mic_off" size={12} color={C.white} surface={C.danger} />
          </View>
        ) : null}
      </View>
      <Text numberOfLines={1} style={styles.voiceName}>
        {name}
      </Text>
      <View style={styles.voiceSlot}>{p.speaking && p.micOn ? <CallVoiceWave level={Math.max(p.level, 0.25)} /> : null}</View>
    </View>
  );
}

/** An audio-only group call: the people as a centred wrap of avatars with their voices. */
export function CallGroupVoice(props: { people: readonly CallParticipant[] }) {
  const screen = useScreenMetrics();
  // The screen's width is the first guess until the view is measured. After that its own width
  // decides, so a narrow panel on a wide screen gets the small avatars.
  const [width, setWidth] = useState(screen.width);
  const size = width >= 700 ? 88 : 64;
  return (
    <ScrollView
      testID="call-group-voice"
      style={styles.fill}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      contentContainerStyle={styles.voiceWrap}
    >
      {props.people.map((p) => (
        <VoicePerson key={p.identity} p={p} size={size} />
      ))}
    </ScrollView>
  );
}

/**
 * Uses the plain `t` and no hook, so it can also be called outside a component, as
 * `CallCameraNotice.textOf`. Split and join insert the reason literally, whereas a string
 * `replace` would give a "$" in an error text a special meaning.
 */
function noticeText(failure: CameraFailure): string {
  switch (failure.issue) {
    case CameraIssue.denied:
      return t('call_cam_failed').split('{reason}').join(t('call_cam_reason_denied'));
    case CameraIssue.noDevice:
      return t('call_cam_no_device');
    case CameraIssue.failed:
      // The failure's own detail goes into the sentence when there is one: "NotReadableError:
      // busy" gives "Camera unavailable: NotReadableError: busy". An empty detail falls back to
      // the text for an unknown reason.
      return t('call_cam_failed')
        .split('{reason}')
        .join(failure.detail !== '' ? failure.detail : t('call_cam_reason_unknown'));
  }
}

function NoticeButton(props: { label: string; onTap: () => void; testID: string }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onTap}
      style={({ pressed }) => [styles.noticeButton, pressed ? styles.pressed : null]}
    >
      <Text style={styles.noticeButtonText}>{props.label}</Text>
    </Pressable>
  );
}

export interface CallCameraNoticeProps {
  failure: CameraFailure;
  onRetry: () => void;
}

/** Why the camera is not on, and the way out: retry, or the app's camera permission. */
export function CallCameraNotice(props: CallCameraNoticeProps) {
  const { failure } = props;
  const tr = useT();
  const ui = useUiContext();
  // The promise tells whether a settings page opened. If not, the toast depends on the platform:
  // the web gets its own text about the camera permission, other platforms the general error.
  const openSettings = () => {
    void externalLinks.openAppSettings().then((opened) => {
      if (!opened) showToast(ui, Platform.OS === 'web' ? tr('call_cam_settings_web') : tr('error_unknown'));
    });
  };
  // A refused permission offers settings without a retry, a missing device offers neither, and any
  // other failure offers both. `noticeText` switches on the same issues, so a new one needs a
  // sentence there and a decision here.
  const retry = failure.issue === CameraIssue.failed;
  const settings = failure.issue !== CameraIssue.noDevice;
  return (
    <View testID="call-cam-notice" style={styles.notice} accessibilityLiveRegion="polite">
      <KavriIcon icon={failure.issue === CameraIssue.noDevice ? 'video_off' : 'circle_alert'} size={18} color={C.textSecondary} />
      <Text style={styles.noticeText}>{noticeText(failure)}</Text>
      {retry || settings ? (
        // On a narrow screen the buttons go under the sentence rather than past the panel's edge.
        <View style={styles.noticeButtons}>
          {retry ? <NoticeButton testID="call-cam-retry" label={tr('call_cam_retry')} onTap={props.onRetry} /> : null}
          {settings ? <NoticeButton testID="call-cam-settings" label={tr('call_open_settings')} onTap={openSettings} /> : null}
        </View>
      ) : null}
    </View>
  );
}
// Makes the sentence available without rendering the notice.
CallCameraNotice.textOf = noticeText;

/**
 * Some values belong together. `strip` and `dots` add up to `STRIP_AND_DOTS`, and `strip` at 40
 * leaves room for a 30 avatar with 2 of padding and 2 of border on each side, 38 in all.
 * `speaking` repeats the tile's corner radius so that the ring follows its edge, and `placed` must
 * stay absolute for the left and top of `gridPlaces` to apply.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placed: { position: 'absolute' },
  tile: { borderRadius: 16, overflow: 'hidden', backgroundColor: C.tile },
  pillRow: { position: 'absolute', left: 8, right: 8, bottom: 8, flexDirection: 'row' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: C.pill,
  },
  micDot: {
    width: 16,
    height: 16,
    borderRadius: 8,
    marginRight: 5,
    backgroundColor: C.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { flexShrink: 1, fontSize: 13, color: C.text, fontFamily: appFont('500') },
  weak: { position: 'absolute', top: 8, right: 8 },
  speaking: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, borderWidth: 2, borderColor: C.white, borderRadius: 16 },
  strip: { height: 40, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  stripRing: { padding: 2, borderWidth: 2, borderColor: C.white, borderRadius: 999 },
  dots: { height: 24, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 3 },
  dot: { height: 6, borderRadius: 3 },
  voiceWrap: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 16,
    rowGap: 20,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  voice: { alignItems: 'center' },
  voiceRing: { padding: 3, borderWidth: 2 },
  voiceMicOff: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: C.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  voiceName: { marginTop: 8, fontSize: 13, color: C.text, textAlign: 'center', fontFamily: appFont('500'), alignSelf: 'stretch' },
  voiceSlot: { marginTop: 4, height: 28, justifyContent: 'center' },
  notice: {
    marginHorizontal: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: C.tile,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
  },
  noticeText: { flexGrow: 1, flexShrink: 1, flexBasis: 150, fontSize: 13, color: C.text, fontFamily: appFont('400') },
  noticeButtons: { flexDirection: 'row', gap: 8, marginLeft: 'auto' },
  noticeButton: {
    minWidth: 44,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 999,
    backgroundColor: C.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  noticeButtonText: { fontSize: 13, color: C.text, fontFamily: appFont('600') },
});
