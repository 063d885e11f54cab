// A shared note as a card; a tap fetches the note and shows it read-only in a modal.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ApiException } from '@/core/api_exception';
import { t, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { MessagesRepo } from '@/core/repos/messages_repo';
import type { NoteContent, ThreadMsg } from '@/core/repos/thread_msg';
import { useAppColors, useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { KvcText } from '@/core/theme/kvc_text';
import { KavModal, kavModalBodyHeight, showKavModal } from '@/core/ui/kav_modal';
import type { UiContext } from '@/core/ui/ui_context';
import { hmDay, stripTags, noteErrorText } from '../logic/poll_text';
import { BubbleRichFloatMeta } from './bubble_text';
import { showToast } from '@/core/ui/root_host';
import { whileShown } from '@/core/ui/screen_model';
import { Button } from '@/core/ui/button';

/**
 * A function rather than a constant, so the text is looked up at each use and not fixed when the
 * module loads.
 */
const noteTag = () => t('bubble_note_card');

/**
 * Draws the card from the message alone, without fetching the note. The metadata is loose JSON, so
 * title and preview are checked for being strings before use.
 */
export function BubbleNoteCard(props: { msg: ThreadMsg; accent: string; meta: ReactNode; onTap: () => void; width: number }) {
  const theme = useAppTheme();
  const c = theme.colors;
  const dark = theme.brightness === 'dark';
  const m = props.msg.metaMap;
  // A missing, empty or non-string title falls back to the message body.
  const title = typeof m['title'] === 'string' && m['title'] !== '' ? m['title'] : props.msg.body;
  // A preview of nothing but spaces becomes empty, and its row is left out.
  const preview = typeof m['preview'] === 'string' ? m['preview'].trim() : '';
  const ink = dark ? c.text : props.accent;
  const tag = noteTag();
  return (
    <Pressable
      testID={`note-${props.msg.pid}`}
      // Named by what it shows: the tag, title, preview, sender and time.
      accessibilityRole="button"
      onPress={props.onTap}
      style={[styles.card, { width: props.width, backgroundColor: c.surface, borderColor: c.border }]}
    >
      <View style={styles.tagRow}>
        <KavriIcon icon="note" size={16} color={ink} />
        <Text numberOfLines={1} style={[styles.tag, { color: ink, fontFamily: appFont('600') }]}>
          {tag.toUpperCase()}
        </Text>
      </View>
      <Text testID="note-title" style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
        {title}
      </Text>
      {preview !== '' ? (
        <Text numberOfLines={2} style={[styles.preview, { color: c.textSecondary, fontFamily: appFont('400') }]}>
          {preview}
        </Text>
      ) : null}
      {props.msg.senderName !== '' ? (
        <Text numberOfLines={1} style={[styles.sender, { color: c.textMuted, fontFamily: appFont('600') }]}>
          {props.msg.senderName}
        </Text>
      ) : null}
      <View style={styles.meta}>{props.meta}</View>
    </Pressable>
  );
}

/**
 * The pids of notes being fetched, shared by all cards in the module. A second tap during the
 * fetch does nothing, even if the card was unmounted and drawn again in between.
 */
const noteOpening = new Set<string>();

/** The note's sheet; `signal` ends with the bubble, and a note that arrives after it opens nothing. */
export async function showBubbleNoteSheet(ui: UiContext, repo: MessagesRepo, msg: ThreadMsg, signal: AbortSignal): Promise<void> {
  if (msg.isLocal || msg.deleted || noteOpening.has(msg.pid)) return;
  noteOpening.add(msg.pid);
  // The cleanup hangs on the request itself and not on the wait below. The pid is therefore
  // released when the request settles, with or without success, even if the bubble has gone by
  // then.
  const asked = repo.noteContent(msg.pid, msg.noteId).finally(() => noteOpening.delete(msg.pid));
  let content: NoteContent | null = null;
  let error: unknown = null;
  try {
    content = await whileShown(signal, asked);
  } catch (e) {
    error = e;
  }
  // Covers a failed request as well as one that returned no note. The latter has no error of its
  // own and is reported as a 404, so both go through noteErrorText.
  if (!content) {
    showToast(ui, noteErrorText(error ?? new ApiException(404, 'not_found', {})), { placement: 'top', error: true });
    return;
  }
  // A constant keeps the non-null type inside the callback below; TypeScript drops that knowledge
  // for a let variable used in a closure.
  const note = content;
  await showKavModal<void>(ui, (modal) => <BubbleNoteView note={note} onClose={() => modal.close()} />);
}

export function BubbleNoteView(props: { note: NoteContent; onClose?: () => void }) {
  const t = useT();
  const c = useAppColors();
  const screen = useWindowDimensions();
  const { note } = props;
  const parts: string[] = [];
  // The date line needs a creation time; without one it stays empty and isn't drawn. The updated
  // mark requires a strictly later change: created and updated both at 10:00 shows the date alone,
  // updated at 10:05 adds the mark.
  if (note.createdAt) {
    parts.push(hmDay(note.createdAt));
    if (note.updatedAt && note.updatedAt.getTime() > note.createdAt.getTime()) parts.push(t('bubble_note_updated'));
  }
  const dateLine = parts.join(' · ');
  const html = note.bodyHtml.trim();
  // Plain text to go with the HTML, and the whole body when there is no HTML. The stored preview
  // is preferred; otherwise the tags are stripped from the HTML.
  const plain = note.preview.trim() !== '' ? note.preview.trim() : stripTags(html);
  const bodyStyle = { fontSize: 14, lineHeight: 21, color: c.text, fontFamily: appFont('400') };
  // The text width inside the modal: the screen less 32, at most 560, less the 20 of padding on
  // either side. A screen of 390 gives 358 - 40 = 318, one of 1000 gives 560 - 40 = 520. The 560
  // must match maxWidth below and the 40 the side padding in styles.body.
  const maxW = Math.max(40, Math.min(560, screen.width - 32) - 40);
  return (
    <KavModal
      testID="note-view"
      title={noteTag()}
      maxWidth={560}
      bodyHeight={kavModalBodyHeight(screen)}
      actions={[
        <Button preset="dialog" key="close" testID="note-view-close" label={t('action_close')} variant="primary" onPress={props.onClose} />,
      ]}
      body={
        <ScrollView contentContainerStyle={styles.body}>
          <Text testID="note-view-title" style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
            {note.title}
          </Text>
          {dateLine !== '' ? <Text style={[KvcText.num({ fontSize: 12 }), { color: c.textMuted, marginTop: 6 }]}>{dateLine}</Text> : null}
          <View testID="note-view-body" style={{ marginTop: 12 }}>
            {html !== '' ? (
              <BubbleRichFloatMeta html={html} body={plain} style={bodyStyle} meta={null} metaWidth={0} maxWidth={maxW} />
            ) : (
              <Text style={bodyStyle}>{plain}</Text>
            )}
          </View>
        </ScrollView>
      }
    />
  );
}

/**
 * The title style serves both the card and the opened note, so a change to it shows in both.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12 },
  tagRow: { flexDirection: 'row', alignItems: 'center' },
  tag: { fontSize: 11, letterSpacing: 0.44, marginLeft: 6 },
  title: { fontSize: 15, lineHeight: 21, marginTop: 6 },
  preview: { fontSize: 13, lineHeight: 18, marginTop: 4 },
  sender: { fontSize: 12, marginTop: 4 },
  meta: { alignItems: 'flex-end', marginTop: 4 },
  body: { paddingLeft: 20, paddingTop: 16, paddingRight: 20, paddingBottom: 18 },
});
