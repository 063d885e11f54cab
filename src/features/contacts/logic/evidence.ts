// One-line summaries of a direct chat's raw messages, offered as evidence in a report. Works on
// the service's message maps as received (not on thread rows), so it needs no local store.
import { textOf } from '../../../core/json_read';
import { absoluteUrl } from '../../../core/repos/contacts_repo';
import { ptx } from './profile_rules';

/**
 * Turns raw message maps into short display items with an icon, a line of text, a local time and
 * sometimes a thumbnail. evidenceItems drops what is not offered, sorts the rest and maps it
 * through evInfo. evInfo first gathers kind, meta, body and media, then walks a chain of checks in
 * which the first match returns, so the order of the branches is part of the result. Field values
 * have no known type, so helpers such as txt and isMap turn them into text or test their shape.
 * Nothing is kept between calls.
 */
export interface EvidenceItem {
  readonly pid: string;
  readonly icon: string;
  readonly text: string;
  readonly time: string;
  readonly thumbUrl?: string | null;
}

type Raw = Record<string, unknown>;

/**
 * Arrays are objects to typeof and are ruled out here; evInfo reads an array in `meta` as the
 * media list itself.
 */
const isMap = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Null and undefined become '', so callers need just one test for a missing value.
 */
const txt = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : textOf(v));
/**
 * 0, '' and false count as present, so a latitude of 0 still marks a location.
 */
const present = (v: unknown) => v !== null && v !== undefined;

const STICKER_CODE = /^::sticker:(?:default|relay):[A-Za-z0-9_-]+::$/;
/**
 * Accepts http(s) addresses and paths with one leading slash. A path starting with two would be
 * read as another host's address, so the lookahead refuses it.
 */
const SAFE_THUMB = /^(https?:\/\/|\/(?!\/))/i;

/**
 * Labels are functions so that ptx runs when a line is built, not when the module loads.
 */
const L = {
  callMissed: () => ptx('ucard_ev_call_missed', 'Cuộc gọi nhỡ', 'Missed call'),
  callAudio: () => ptx('ucard_ev_call_audio', 'Cuộc gọi thoại', 'Voice call'),
  callVideo: () => ptx('ucard_ev_call_video', 'Cuộc gọi video', 'Video call'),
  callSummary: () => ptx('ucard_ev_call_summary', 'Tóm tắt cuộc gọi', 'Call summary'),
  sticker: () => ptx('ucard_ev_sticker', 'Nhãn dán', 'Sticker'),
  voice: () => ptx('ucard_ev_voice', 'Tin thoại', 'Voice message'),
  contact: () => ptx('ucard_ev_contact', 'Danh thiếp', 'Contact card'),
  poll: () => ptx('ucard_ev_poll', 'Bình chọn', 'Poll'),
  note: () => ptx('ucard_ev_note', 'Ghi chú', 'Note'),
  reminder: () => ptx('ucard_ev_reminder', 'Nhắc hẹn', 'Reminder'),
  location: () => ptx('ucard_ev_location', 'Vị trí', 'Location'),
  file: () => ptx('ucard_ev_file', 'Tệp', 'File'),
  video: () => ptx('ucard_ev_video', 'Video', 'Video'),
  photo: () => ptx('ucard_ev_photo', 'Ảnh', 'Photo'),
  forward: () => ptx('ucard_ev_forward', 'Tin chuyển tiếp', 'Forwarded message'),
};

/** Trimmed, white space folded, at most `max` code units with an ellipsis after a cut. */
export function evCut(text: string, max: number): string {
  const s = text.trim().replace(/\s+/g, ' ');
  return s.length <= max ? s : `${s.slice(0, max)}…`;
}

/**
 * The separator appears only between two non-blank parts: 'Poll' with '' stays 'Poll'.
 */
export function evJoin(a: string, b: string): string {
  const x = a.trim();
  const y = b.trim();
  return x !== '' && y !== '' ? `${x} · ${y}` : x !== '' ? x : y;
}

/** Seconds as m:ss (minutes not padded). */
export function evDur(value: unknown): string {
  let n = typeof value === 'number' ? value : Number(txt(value));
  if (!Number.isFinite(n)) n = 0;
  // Rounding comes before the split into minutes and seconds, so 59.6 becomes 60 and gives 1:00,
  // not 0:60.
  const s = Math.min(Math.max(Math.round(n), 0), 1073741824);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** "HH:mm dd/MM" in local time; empty when the value is no date. */
export function evTime(value: unknown): string {
  const s = txt(value);
  // Date parsing may accept loose text, so the value must first start like yyyy-mm-dd.
  if (s === '' || !/^\d{4}-\d{2}-\d{2}/.test(s)) return '';
  const d = new Date(s);
  // A value such as 2026-99-99 has the right shape but is no date, and ends here.
  if (Number.isNaN(d.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())} ${p(d.getDate())}/${p(d.getMonth() + 1)}`;
}

/** The offered messages of one page, newest first: deleted, recalled, system and pid-less ones left out. */
export function evidenceItems(messages: readonly unknown[]): EvidenceItem[] {
  const kept: Raw[] = [];
  for (const m of messages) {
    if (!isMap(m)) continue;
    if (txt(m['pid']) === '') continue;
    if (m['deleted'] === true || m['recalled'] === true) continue;
    if ((present(m['kind']) ? txt(m['kind']) : 'text') === 'system') continue;
    kept.push({ ...m });
  }
  const at = (m: Raw) => (present(m['created_at']) ? txt(m['created_at']) : '');
  // Compares the times as text, which follows time order as long as they share one format. A
  // missing time is '' and goes last; equal times keep the order received.
  kept.sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));
  return kept.map(evInfo);
}

const firstNonBlank = (...values: unknown[]) => {
  for (const v of values) {
    const s = txt(v).trim();
    if (s !== '') return s;
  }
  return '';
};

/** One message's summary line. */
export function evInfo(m: Raw): EvidenceItem {
  const kind = present(m['kind']) ? txt(m['kind']) : 'text';
  const rawMeta = m['meta'];
  const meta: Raw = isMap(rawMeta) ? { ...rawMeta } : {};
  const rawBody = txt(m['body']).trim();
  // A body that is wholly a sticker code is blanked so that the code is not printed as text.
  // rawBody keeps it for the prefix check further down.
  const body = STICKER_CODE.test(rawBody) ? '' : rawBody;
  // The list may be `meta` itself or `meta.media`. In the first case `meta` above is an empty map,
  // so the checks on its fields find nothing.
  const list = Array.isArray(rawMeta) ? rawMeta : Array.isArray(meta['media']) ? (meta['media'] as unknown[]) : [];
  let media: Raw[] = list.filter((e): e is Raw => isMap(e) && (present(e['relay_id']) || present(e['name']))).map((e) => ({ ...e }));
  // `media0` is used only when the list gave no usable entry, as with a forwarded photo.
  if (media.length === 0 && isMap(m['media0'])) media = [m['media0']];
  const mime = (e: Raw) => txt(e['mime']);
  const visual = media.filter((e) => /^(image|video)\//i.test(mime(e)));
  const isAudio = (e: Raw) => mime(e).toLowerCase().startsWith('audio/');
  // Entries without a mime type also count as files.
  const files = media.filter((e) => !/^(image|video)\//i.test(mime(e)) && !isAudio(e));
  // every() is true for an empty array, so without the length test a message with no media would
  // pass as audio.
  const allAudio = media.length > 0 && media.every(isAudio);
  // This is the first picture or video, even when a file stands before it in the list.
  const thumb = visual.length > 0 ? visual[0]!['thumb'] : null;
  const thumbUrl = kind !== 'sticker' && typeof thumb === 'string' && SAFE_THUMB.test(thumb) ? absoluteUrl(thumb) : null;
  const pid = txt(m['pid']);
  const time = evTime(m['created_at']);
  // Thumbnails are off by default; only the general media branch below asks for one.
  const item = (icon: string, text: string, withThumb = false): EvidenceItem => ({
    pid,
    icon,
    text,
    time,
    thumbUrl: withThumb ? thumbUrl : null,
  });
  const metaText = (key: string) => txt(meta[key]).trim();

  if (kind === 'call') {
    const video = txt(meta['kind']) === 'video';
    const status = txt(meta['status']);
    // Missed and declined calls share a label. A length is added only to an ended call: 75 s gives
    // 'Voice call · 1:15', but a ringing one shows no time.
    const label =
      status === 'missed' || status === 'declined'
        ? L.callMissed()
        : evJoin(video ? L.callVideo() : L.callAudio(), status === 'ended' ? evDur(meta['duration_s']) : '');
    return item(video ? 'video' : 'phone', label);
  }
  if (kind === 'call_summary') {
    const lines = meta['lines'];
    const text = body !== '' ? body : Array.isArray(lines) && lines.length > 0 ? txt(lines[0]) : '';
    return item('transcribe', evJoin(L.callSummary(), evCut(text, 60)));
  }
  // The prefix is enough here, so an incomplete sticker code also shows the label and not its raw
  // text.
  if (kind === 'sticker' || rawBody.startsWith('::sticker:')) return item('sticker', L.sticker());
  // Audio with text beside it, unless its kind is 'voice', goes on to the later branches so that
  // the text is shown.
  if (kind === 'voice' || (allAudio && body === '')) {
    const d = media.length > 0 ? media[0]!['duration_s'] : null;
    // A length of 0 is left out rather than shown as 0:00.
    return item('mic', evJoin(L.voice(), d === null || d === undefined || Number(d) === 0 ? '' : evDur(d)));
  }
  if (kind === 'contact')
    return item('contact_card', evJoin(L.contact(), firstNonBlank(meta['name'], meta['handle'], meta['email'], body)));
  // A question marks a poll even under kind 'text'. The kinds tested above have already returned.
  if (kind === 'poll' || metaText('question') !== '') {
    return item('poll', evJoin(L.poll(), evCut(metaText('question') !== '' ? txt(meta['question']) : body, 70)));
  }
  if (kind === 'note' || present(meta['note_id'])) {
    return item('note', evJoin(L.note(), evCut(metaText('title') !== '' ? txt(meta['title']) : body, 70)));
  }
  const reminder = meta['reminder'];
  if (isMap(reminder)) {
    const title = txt(reminder['title']).trim();
    return item('clock', evJoin(L.reminder(), evCut(title !== '' ? title : body, 70)));
  }
  if (kind === 'location' || (present(meta['lat']) && present(meta['lng']))) {
    return item('map_pin', evJoin(L.location(), evCut(firstNonBlank(meta['name'], meta['address'], meta['title'], body), 70)));
  }
  if (media.length > 0) {
    let base: string;
    let icon: string;
    // One file outranks pictures and videos. The suffix counts all other entries: three in total
    // give 'a.pdf +2'.
    if (files.length > 0) {
      const name = txt(files[0]!['name']).trim();
      base = (name !== '' ? name : L.file()) + (media.length >= 2 ? ` +${media.length - 1}` : '');
      icon = 'file';
    } else if (visual.length > 0 && visual.every((e) => mime(e).toLowerCase().startsWith('video/'))) {
      const d = visual[0]!['duration_s'];
      // Several videos show their count and no length; a single one shows its length if it has
      // one.
      base = L.video() + (visual.length >= 2 ? ` ×${visual.length}` : present(d) ? ` ${evDur(d)}` : '');
      icon = 'video';
    } else if (visual.length > 0) {
      // Reached also by a mix of pictures and videos, so one of each gives 'Photo ×2'.
      base = L.photo() + (visual.length >= 2 ? ` ×${visual.length}` : '');
      icon = 'image';
    } else {
      // Only audio is left here, so its name is shown.
      const name = txt(media[0]!['name']).trim();
      base = name !== '' ? name : L.file();
      icon = 'file';
    }
    // The prefix goes on before the body is joined, giving 'Forwarded message · Photo · look'.
    if (kind === 'forward') base = evJoin(L.forward(), base);
    return item(icon, evJoin(base, evCut(body, 50)), true);
  }
  // From here on there is no usable media entry, so kind and body alone decide.
  if (kind === 'image') return item('image', evJoin(L.photo(), evCut(body, 60)));
  if (kind === 'video') return item('video', evJoin(L.video(), evCut(body, 60)));
  if (kind === 'file' || kind === 'media') return item('file', evJoin(L.file(), evCut(body, 60)));
  if (kind === 'forward') return item('forward', evJoin(L.forward(), evCut(body, 70)));
  // The link icon needs the whole body to be one address; an address inside a sentence keeps the
  // message icon, even for kind 'link'.
  if (kind === 'text' || kind === 'link') return item(/^https?:\/\/\S+$/i.test(body) ? 'link' : 'message_square', evCut(body, 80));
  // An unknown kind without text shows the kind itself, such as 'gizmo', so the line is not blank.
  return item('file', body !== '' ? evCut(body, 80) : kind);
}

export { evCut as _evCut, evDur as _evDur, evInfo as _evInfo, evJoin as _evJoin, evTime as _evTime };
