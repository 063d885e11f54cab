// The content of a row for messages that carry files or cards: the media column (image grid,
// caption, file, expired and voice tiles, and where the time goes), stickers, contact cards and
// note cards. Which relay files are downloaded, looked up or gone comes from the relay store; a
// view draws from what the store knows of its own files (read through a selector, so the compiler's
// memoised views see each change) and redraws when the store learns something about them.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { JsonMap } from '@/core/json';
import { useProvider } from '@/core/providers';
import type { MessagesRepo } from '@/core/repos/messages_repo';
import type { ThreadMsg } from '@/core/repos/thread_msg';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { withAlpha } from '@/core/theme/color';
import { AuthImage } from '@/core/ui/auth_image';
import { BrokenImage } from '@/core/ui/broken_image';
import { useUiContext } from '@/core/ui/ui_context';
import { useViewLife } from '@/core/ui/use_screen_model';
import { pairSyncProvider } from '@/core/pair_sync/pair_sync';
import {
  contactCardWidth,
  fileTileWidth,
  imageGrid,
  mediaPlan,
  noteCardWidth,
  relayIdOf,
  relayIdsToResolve,
  stickerAddress,
  stickerName,
  stickerSize,
  voiceWidth,
  type MetaPlace,
} from '../logic/media_layout';
import { BubbleRelayStore, fileFacts, kickRelay, RelayFactsReader, sameIds, type RelayFacts } from '../../../core/relay_store';
import type { VoicePlayback } from '../logic/voice_playback';
import { BubbleContactCard } from './bubble_contact_card';
import { BubbleExpiredTile, BubbleFileTile } from './bubble_file';
import { BubbleNoteCard, showBubbleNoteSheet } from './bubble_note';
import { BubbleVoice } from './bubble_voice';

/**
 * Names the place where a view puts the time, so the caller's renderMeta can style it to match:
 * 'inBubble' within a caption, 'pill' over images and stickers, 'under' below the column or inside
 * its last tile, 'card' on contact and note cards.
 */
export type MediaMetaKind = 'inBubble' | 'pill' | 'under' | 'card';

/**
 * Shared by the four kind views below, so mediaKindView can pass one object on unchanged. The view
 * decides where the time goes and calls renderMeta with that place; the caller decides what it
 * looks like.
 */
export interface MediaKindProps {
  msg: ThreadMsg;
  mine: boolean;
  repo: MessagesRepo;
  accent: string;
  onAccent: string;
  peerBubble: string;
  peerText: string;
  /** The row's content width and the screen width. */
  w: number;
  W: number;
  showName: boolean;
  /**
   * With null a voice file is drawn as a plain file tile, because BubbleVoice needs a playback to
   * work with.
   */
  playback: VoicePlayback | null;
  openImage: (msg: ThreadMsg, file: JsonMap) => void;
  /**
   * The file tile drops a rejection of this promise, so a failure the user should see has to be
   * shown by the function passed in.
   */
  openFile: (msg: ThreadMsg, file: JsonMap) => Promise<void>;
  renderMeta: (kind: MediaMetaKind) => ReactNode;
  /**
   * Drawn when msg.replyTo is set as well; a card passed for a message that is no reply stays
   * hidden.
   */
  quoteCard?: ReactNode;
  /**
   * Replaces the default sticker drawing. A null or undefined result falls back to AuthImage, so
   * the function may decline a sticker it can't draw.
   */
  stickerImage?: (url: string, size: number, headers?: Record<string, string> | null, name?: string | null) => ReactNode;
}

/** The store of the repository (one per repository object). */
export function relayStoreOf(repo: MessagesRepo): BubbleRelayStore {
  return BubbleRelayStore.of(repo, repo.files);
}

/** What the store knows of `relayIds` and of `path`, read again whenever it learns something about them. */
function useRelayFacts(store: BubbleRelayStore, relayIds: readonly string[], path: string | null): RelayFacts {
  // One string stands for the whole watch list, so useCallback compares it by value and an equal
  // list in a new array causes no new subscription. Ids a and b with path p become three lines: a,
  // b and path:p. The prefix keeps the path apart from the ids.
  const joined = [...relayIds, ...(path !== null ? [`path:${path}`] : [])].join('\n');
  // The empty string is handled first because ''.split gives a list with one empty entry, which
  // would subscribe to an id that doesn't exist.
  const subscribe = useCallback((l: () => void) => store.subscribe(joined === '' ? [] : joined.split('\n'), l), [store, joined]);
  // Held in state so one reader lasts as long as the view. useSyncExternalStore compares snapshots
  // by identity, so read must return the same object while nothing has changed; otherwise React
  // would keep rendering.
  const [reader] = useState(() => new RelayFactsReader());
  const read = () => reader.read(store, relayIds, path);
  return useSyncExternalStore(subscribe, read, read);
}

/** Starts the lookups and probes of a message's files, again when the ids change. */
function useRelayResolve(store: BubbleRelayStore, lookupIds: string[], probeIds: string[]): void {
  const last = useRef<{ store: BubbleRelayStore; lookup: string[]; probe: string[] } | null>(null);
  // Runs after every render, as it has no dependency list; the ref decides whether there is work.
  // The id lists are compared by sameIds because a render may build new arrays with the same ids.
  useEffect(() => {
    const prev = last.current;
    if (prev && prev.store === store && sameIds(prev.lookup, lookupIds) && sameIds(prev.probe, probeIds)) return;
    // Noted before the work starts, so renders that happen while it runs don't start it again. A
    // failure is dropped and not retried from here until the store or the ids change.
    last.current = { store, lookup: lookupIds, probe: probeIds };
    void kickRelay(store, lookupIds, probeIds).catch(() => {});
  });
}

const sideAlign = (mine: boolean) => ({ alignItems: mine ? ('flex-end' as const) : ('flex-start' as const) });

/**
 * Returns null rather than an empty Text, so a hidden or missing name leaves no margin above the
 * row.
 */
function NameLine(props: { msg: ThreadMsg; show: boolean }) {
  const c = useAppColors();
  if (!props.show || props.msg.senderName === '') return null;
  return (
    <Text numberOfLines={1} style={[styles.name, { color: c.textSecondary, fontFamily: appFont('600') }]}>
      {props.msg.senderName}
    </Text>
  );
}

/** Kinds "media" and "voice". */
export function BubbleMedia(props: MediaKindProps) {
  const t = useT();
  const { msg, repo } = props;
  const store = relayStoreOf(repo);
  const files = msg.files;
  const local = msg.localPath ?? '';
  // A message has one local path, so it can stand for a file only when there is exactly one. With
  // two files nothing tells which of them the path belongs to, and both go through the store.
  const ownLocalCandidate = local !== '' && files.length === 1 ? local : null;
  const relayIds = useMemo(() => files.map(relayIdOf).filter((x) => x !== ''), [files]);
  // The order matters from here on: the facts say whether the candidate path is usable, that
  // settles ownLocal, and ownLocal in turn decides which ids still need a lookup or a probe.
  const facts = useRelayFacts(store, relayIds, ownLocalCandidate);
  const ownLocal = facts.pathOk ? ownLocalCandidate : null;
  const ids = relayIdsToResolve(msg.kind, files, ownLocal);
  useRelayResolve(store, ids.lookup, ids.probe);
  // Has to stay below the hooks, since React needs the same hooks in the same order on each render
  // and a message's file list may change from empty to filled.
  if (files.length === 0) return <Caption {...props} text={t('thread_unsupported')} withMeta />;
  return <MediaColumn {...props} store={store} facts={facts} files={files} ownLocal={ownLocal} />;
}

/**
 * The bubble takes up to 80% of the row but no more than 620: a row of 600 gives 480, a row of 900
 * would give 720 and is held at 620. Text gets slightly larger on screens up to 743 wide.
 */
function Caption(props: MediaKindProps & { text: string; withMeta: boolean }) {
  const fg = props.mine ? props.onAccent : props.peerText;
  return (
    <View
      testID="media-caption"
      style={[styles.caption, { backgroundColor: props.mine ? props.accent : props.peerBubble, maxWidth: Math.min(props.w * 0.8, 620) }]}
    >
      <Text
        style={{ fontSize: props.W <= 743 ? 16 : 15, lineHeight: props.W <= 743 ? 22.4 : 21.75, color: fg, fontFamily: appFont('400') }}
      >
        {props.text}
      </Text>
      {props.withMeta ? <View style={styles.captionMeta}>{props.renderMeta('inBubble')}</View> : null}
    </View>
  );
}

/** What the media column's parts draw from: the store for what they do, its facts for what they show. */
type RelayProps = { store: BubbleRelayStore; facts: RelayFacts; ownLocal: string | null };

/**
 * Collects the parts in items in the order they appear, following mediaPlan, which splits the
 * files into images and tiles and picks one place for the time. The checks on meta below belong
 * together: each draws the time for its own place.
 */
function MediaColumn(props: MediaKindProps & RelayProps & { files: JsonMap[] }) {
  const { msg, store, facts, ownLocal } = props;
  const ui = useContainerPairSync();
  // A file without a relay id can't have expired on the relay, and a usable local copy makes the
  // relay's state irrelevant. In both cases the file counts as present.
  const isGone = (f: JsonMap) => {
    const id = relayIdOf(f);
    return id !== '' && ownLocal === null && fileFacts(facts, id).expired;
  };
  // A body of nothing but whitespace counts as no caption. Otherwise the text is kept as written,
  // outer spaces included.
  const caption = msg.body.trim() !== '' ? msg.body : '';
  const plan = mediaPlan(msg.kind, props.files, isGone, caption !== '');
  const meta: MetaPlace = plan.meta;
  const quote = msg.replyTo ? (props.quoteCard ?? null) : null;
  const items: ReactNode[] = [];
  const captionView = caption !== '' ? <Caption key="caption" {...props} text={caption} withMeta={meta === 'caption'} /> : null;
  // With images, a quote comes first and pushes the caption below them: quote, images, caption.
  // Without a quote the caption leads: caption, images. With no images the order is quote,
  // caption, then the tiles.
  if (plan.images.length > 0) {
    if (quote)
      items.push(
        <View key="quote" style={styles.gapBelow}>
          {quote}
        </View>,
      );
    else if (captionView)
      items.push(
        <View key="cap" style={styles.gapBelow}>
          {captionView}
        </View>,
      );
    items.push(<ImageBlock key="images" {...props} images={plan.images} withMeta={meta === 'pill'} />);
    if (quote && captionView)
      items.push(
        <View key="cap" style={styles.gapAbove}>
          {captionView}
        </View>,
      );
  } else {
    if (quote) items.push(<View key="quote">{quote}</View>);
    if (captionView)
      items.push(
        <View key="cap" style={styles.gapBelow}>
          {captionView}
        </View>,
      );
  }
  plan.tiles.forEach((tile, i) => {
    const last = i === plan.tiles.length - 1;
    // Only the last tile can carry the time, and only when the plan chose that place, so a message
    // with three files shows it once, under the third.
    const tileMeta = last && meta === 'lastTile' ? props.renderMeta('under') : undefined;
    // Read before this tile is pushed: a first tile with nothing above it gets no gap, while the
    // tiles after it do.
    const style = items.length > 0 ? styles.gapAbove : null;
    const id = relayIdOf(tile.file);
    // An expired tile offers a sync instead of opening the file. A voice tile takes its path from
    // the confirmed local copy, then from the store, then from the message, and can mark its file
    // as gone only if it has a relay id. Whatever is left becomes a file tile.
    let node: ReactNode;
    if (tile.type === 'expired')
      node = <BubbleExpiredTile file={tile.file} width={fileTileWidth(props.w)} onSync={() => void ui.startSync()} meta={tileMeta} />;
    else if (tile.type === 'voice' && props.playback)
      node = (
        <BubbleVoice
          file={tile.file}
          mine={props.mine}
          accent={props.accent}
          onAccent={props.onAccent}
          width={voiceWidth(props.w)}
          playback={props.playback}
          clipId={`${msg.pid}|${id}`}
          localPath={ownLocal ?? (id !== '' ? fileFacts(facts, id).local : null) ?? msg.localPath}
          onGone={id !== '' ? () => store.markGone(id) : null}
        />
      );
    else
      node = (
        <BubbleFileTile
          file={tile.file}
          width={fileTileWidth(props.w)}
          onTap={() => void props.openFile(msg, tile.file).catch(() => {})}
          meta={tileMeta}
        />
      );
    items.push(
      <View key={`tile-${i}`} style={style}>
        {node}
      </View>,
    );
  });
  return (
    <View style={sideAlign(props.mine)} testID="media-column">
      <NameLine msg={msg} show={props.showName} />
      {items}
      {meta === 'under' ? <View style={styles.underMeta}>{props.renderMeta('under')}</View> : null}
    </View>
  );
}

/**
 * Supplies the pair sync object whose startSync the expired tiles call.
 */
function useContainerPairSync() {
  return useProvider(pairSyncProvider);
}

/**
 * Draws the images as absolutely placed cells in a block of fixed size. The time pill comes after
 * the cells so that it lies on top of them.
 */
function ImageBlock(props: MediaKindProps & RelayProps & { images: JsonMap[]; withMeta: boolean }) {
  const c = useAppColors();
  const grid = imageGrid(props.images, props.w);
  return (
    <View style={[styles.block, { width: grid.width, height: grid.height }]}>
      {props.images.map((f, i) => {
        // Cells are matched to images by position, so imageGrid has to return one for each image
        // it is given. The key below joins relay id and index, which keeps it unique when the same
        // file appears twice in a message.
        const cell = grid.cells[i]!;
        return (
          <View
            key={`${relayIdOf(f)}-${i}`}
            style={{ position: 'absolute', left: cell.left, top: cell.top, width: cell.width, height: cell.height }}
          >
            <ImageCell {...props} file={f} />
          </View>
        );
      })}
      {props.withMeta ? <View style={[styles.pill, { backgroundColor: withAlpha(c.ink, 0.5) }]}>{props.renderMeta('pill')}</View> : null}
    </View>
  );
}

/**
 * Picks a source in order of preference: the message's own path for a file without a relay id, the
 * confirmed local copy, the copy the store knows, and last the relay address.
 */
function ImageCell(props: MediaKindProps & RelayProps & { file: JsonMap }) {
  const { msg, store, repo, file } = props;
  const c = useAppColors();
  const t = useT();
  // Stays set for the life of the cell, so a failed image isn't requested again on each redraw. A
  // file with another id has another key in ImageBlock and starts with a new cell.
  const [failed, setFailed] = useState(false);
  const id = relayIdOf(file);
  const placeholder = <View style={[StyleSheet.absoluteFill, { backgroundColor: withAlpha(c.ink, 0x0d / 255) }]} />;
  // Null means that nothing can be drawn yet, and the placeholder stays.
  let src: { kind: 'file'; path: string } | { kind: 'net'; url: string } | null = null;
  if (msg.localPath && id === '') src = { kind: 'file', path: msg.localPath };
  else if (props.ownLocal) src = { kind: 'file', path: props.ownLocal };
  else {
    const known = fileFacts(props.facts, id);
    // A known local copy wins over the network. The relay address is used once the store reports
    // the lookup as done; until then the cell waits, so an image that turns out to be on the
    // device isn't fetched first.
    if (known.local !== null) src = { kind: 'file', path: known.local };
    else if (known.lookedUp) src = { kind: 'net', url: repo.relayUrl(id) };
  }
  // The cell shows its failed state at once. The mark in the store waits for a timer, because it
  // can redraw the whole column with a new plan, and that should not happen inside the image's own
  // error callback.
  const onError = useCallback(
    (e: Error) => {
      setFailed(true);
      if (id !== '' && BubbleRelayStore.isGoneError(e)) setTimeout(() => store.markGone(id), 0);
    },
    [id, store],
  );
  let body: ReactNode = placeholder;
  // Failure is tested first, since src is still set after an error and would otherwise draw the
  // same image again.
  if (failed)
    body = (
      <View style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: withAlpha(c.ink, 0x0d / 255) }]}>
        <KavriIcon icon="image" size={24} color={c.textMuted} />
      </View>
    );
  else if (src?.kind === 'net')
    body = (
      <AuthImage
        testID={`img-src-${id}`}
        url={src.url}
        headers={repo.authHeaders}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        transition={150}
        placeholder={placeholder}
        onError={onError}
      />
    );
  else if (src?.kind === 'file') body = <LocalImage path={src.path} repo={repo} placeholder={placeholder} />;
  // Without a relay id the image is shown but can't be pressed, so openImage is called only for
  // files that have one.
  if (id === '') return <View style={styles.cell}>{body}</View>;
  return (
    <Pressable
      testID={`img-${id}`}
      accessibilityRole="button"
      accessibilityLabel={t('thread_image_open')}
      onPress={() => props.openImage(msg, file)}
      style={styles.cell}
    >
      {body}
    </Pressable>
  );
}

/** A local file drawn scaled to fit; the file store gives its address (a blob URL on the web). */
function LocalImage(props: { path: string; repo: MessagesRepo; placeholder: ReactNode }) {
  // Keeps the address together with the path it was made for. When the path changes, the old
  // address no longer matches and the placeholder shows until the new one arrives.
  const [uri, setUri] = useState<{ path: string; uri: string } | null>(null);
  const [bad, setBad] = useState(false);
  const { path, repo } = props;
  useEffect(() => {
    let live = true;
    // A path that already has a blob, data or file scheme is used as it is; other paths are turned
    // into an address by the file store.
    const direct = /^(blob|data|file):/i.test(path);
    (direct ? Promise.resolve(path) : repo.files.uri(path)).then(
      (u) => live && setUri({ path, uri: u }),
      () => live && setBad(true),
    );
    // An answer that arrives after the path has changed or the view has gone is ignored, so a slow
    // earlier request can't overwrite a later one.
    return () => {
      live = false;
    };
  }, [path, repo]);
  if (bad || uri?.path !== path) return <>{props.placeholder}</>;
  return <AuthImage url={uri.uri} style={StyleSheet.absoluteFill} contentFit="contain" onError={() => setBad(true)} />;
}

/** Kind "sticker". */
export function BubbleSticker(props: MediaKindProps) {
  const { msg, repo } = props;
  const c = useAppColors();
  const t = useT();
  const size = stickerSize(props.W);
  // Gets the service's base address by building a relay address for the dummy id x and cutting off
  // the known ending: B/u/chat/relay/x becomes B. If relayUrl changes its path, this pattern has
  // to change with it, or nothing is cut off.
  const base = repo.relayUrl('x').replace(/\/u\/chat\/relay\/x$/, '');
  // With no address the view draws BrokenImage at the same size, so the row keeps its height.
  const address = stickerAddress(msg.metaMap, msg.files, base, (id) => repo.relayUrl(id));
  const name = stickerName(msg.metaMap);
  return (
    <View style={sideAlign(props.mine)}>
      <NameLine msg={msg} show={props.showName} />
      {msg.replyTo && props.quoteCard ? props.quoteCard : null}
      <View
        testID="sticker"
        accessible
        accessibilityRole="image"
        accessibilityLabel={t('thread_sticker_label')}
        style={{ width: size, height: size }}
      >
        {address ? (
          (props.stickerImage?.(address, size, repo.authHeaders, name) ?? (
            <AuthImage url={address} headers={repo.authHeaders} style={{ width: size, height: size }} contentFit="contain" />
          ))
        ) : (
          <BrokenImage size={size} name={name} testID="sticker-broken" />
        )}
        <View style={[styles.stickerPill, { backgroundColor: withAlpha(c.ink, 0.5) }]}>{props.renderMeta('pill')}</View>
      </View>
    </View>
  );
}

/** Kind "contact". */
export function BubbleContact(props: MediaKindProps) {
  const c = useAppColors();
  // The outer view takes this fixed width, so the name, the card and the time row share the same
  // edges. The quote is aligned to the message's side within it.
  const width = contactCardWidth(props.w, props.W, props.mine);
  return (
    <View style={{ width }}>
      {props.showName && props.msg.senderName !== '' ? (
        <Text numberOfLines={1} style={[styles.contactName, { color: c.textSecondary, fontFamily: appFont('600') }]}>
          {props.msg.senderName}
        </Text>
      ) : null}
      {props.msg.replyTo && props.quoteCard ? <View style={sideAlign(props.mine)}>{props.quoteCard}</View> : null}
      <BubbleContactCard
        card={props.msg.metaMap}
        fallbackName={props.msg.body}
        width={width}
        compact={props.W <= 743}
        myUserId={props.repo.me}
        imageHeaders={props.repo.authHeaders}
      />
      <View style={styles.contactMeta}>{props.renderMeta('card')}</View>
    </View>
  );
}

/** Kind "note". */
export function BubbleNote(props: MediaKindProps) {
  const ui = useUiContext();
  // Ties the sheet to this bubble: the signal goes along with the tap, so a fetch that outlasts
  // the view doesn't open a note over another screen.
  const life = useViewLife();
  return (
    <View style={sideAlign(props.mine)}>
      <NameLine msg={props.msg} show={props.showName} />
      {props.msg.replyTo && props.quoteCard ? props.quoteCard : null}
      <BubbleNoteCard
        msg={props.msg}
        accent={props.accent}
        meta={props.renderMeta('card')}
        onTap={() => void showBubbleNoteSheet(ui, props.repo, props.msg, life.signal)}
        width={noteCardWidth(props.w)}
      />
    </View>
  );
}

/** The view of a media or card kind, or null for other kinds. */
export function mediaKindView(props: MediaKindProps): ReactNode {
  // Media and voice share a view because both are lists of files; msg.kind still reaches mediaPlan
  // and relayIdsToResolve, which take it into account. Null tells the caller that the kind is
  // drawn elsewhere.
  switch (props.msg.kind) {
    case 'media':
    case 'voice':
      return <BubbleMedia {...props} />;
    case 'sticker':
      return <BubbleSticker {...props} />;
    case 'contact':
      return <BubbleContact {...props} />;
    case 'note':
      return <BubbleNote {...props} />;
    default:
      return null;
  }
}

/**
 * The image block clips its square cells to its own rounded corners, so a cell needs no radius,
 * wherever it lies in the grid.
 */
const styles = StyleSheet.create({
  name: { fontSize: 13, marginHorizontal: 4, marginBottom: 4 },
  gapBelow: { marginBottom: 2 },
  gapAbove: { marginTop: 2 },
  underMeta: { paddingLeft: 4, paddingTop: 2, paddingRight: 4 },
  caption: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  captionMeta: { alignSelf: 'flex-end', marginTop: 2 },
  block: { borderRadius: 14, overflow: 'hidden' },
  cell: { flex: 1, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  pill: { position: 'absolute', right: 8, bottom: 8, borderRadius: 9, paddingHorizontal: 6, paddingVertical: 2 },
  stickerPill: { position: 'absolute', right: 6, bottom: 6, borderRadius: 9, paddingHorizontal: 6, paddingVertical: 2 },
  contactName: { fontSize: 13, marginHorizontal: 4, marginBottom: 4 },
  contactMeta: { height: 16, marginTop: 18, marginHorizontal: 4, alignItems: 'flex-end', justifyContent: 'center' },
});
