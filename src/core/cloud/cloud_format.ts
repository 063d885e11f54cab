// How the cloud list draws a file: its kind's icon and colour, a document's badge, the date line,
// and the usage bar's segments.
import { formatBytes, type CloudFile, type CloudUsage } from '../repos/cloud_repo';
import { CLOUD_BADGE_COLORS, CLOUD_KIND_COLORS } from '../theme/app_colors';

export type CloudKind = 'image' | 'video' | 'file' | 'voice';

/** The kinds in the order of the chips and of the usage bar. */
export const CLOUD_KINDS: readonly CloudKind[] = ['image', 'video', 'file', 'voice'];

/** The kind a file is drawn as: the three media kinds as they are, anything else a file. */
export function cloudKindOf(kind: string): CloudKind {
  return kind === 'image' || kind === 'video' || kind === 'voice' ? kind : 'file';
}

const KIND_ICONS: Record<CloudKind, string> = { image: 'image', video: 'video', file: 'file', voice: 'mic' };

export function kindIcon(kind: string): string {
  return KIND_ICONS[cloudKindOf(kind)];
}

export function kindColor(kind: string): string {
  return CLOUD_KIND_COLORS[cloudKindOf(kind)];
}

export interface DocBadge {
  color: string;
  label: string;
}

const BADGE_RULES: readonly { name: RegExp; mime: RegExp; color: string; label: string }[] = [
  { name: /\.pdf$/, mime: /pdf/, color: CLOUD_BADGE_COLORS.pdf, label: 'PDF' },
  { name: /\.(xlsx?|csv)$/, mime: /spreadsheet|excel|csv/, color: CLOUD_BADGE_COLORS.xls, label: 'XLS' },
  { name: /\.(docx?|rtf)$/, mime: /wordprocessing|msword/, color: CLOUD_BADGE_COLORS.doc, label: 'DOC' },
  { name: /\.pptx?$/, mime: /presentation|powerpoint/, color: CLOUD_BADGE_COLORS.ppt, label: 'PPT' },
  { name: /\.(zip|rar|7z)$/, mime: /zip|compressed/, color: CLOUD_BADGE_COLORS.zip, label: 'ZIP' },
];

/** A document's badge by its name's extension or its mime; none for other files. */
export function docBadge(file: Pick<CloudFile, 'name' | 'mime'>): DocBadge | null {
  const name = file.name.toLowerCase();
  const mime = file.mime.toLowerCase();
  for (const r of BADGE_RULES) if (r.name.test(name) || r.mime.test(mime)) return { color: r.color, label: r.label };
  return null;
}

/** The badge a file's icon shows: documents only. */
export function iconBadge(file: Pick<CloudFile, 'name' | 'mime' | 'kind'>): DocBadge | null {
  return cloudKindOf(file.kind) === 'file' ? docBadge(file) : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A creation day in local time as "05/03/2024"; empty without a time. */
export function formatCloudDate(time: Date | null): string {
  if (!time) return '';
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()}`;
}

export interface UsageSegment {
  kind: CloudKind;
  bytes: number;
  /** Percent of the track, 0.5 to 100; what passes the track's end is cut off. */
  share: number;
}

/** The usage bar's segments, left to right: each kind that holds bytes, measured against the limit. */
export function usageSegments(usage: CloudUsage | null): UsageSegment[] {
  if (!usage) return [];
  const whole = usage.limitBytes > 0 ? usage.limitBytes : usage.usedBytes > 0 ? usage.usedBytes : 1;
  const out: UsageSegment[] = [];
  for (const kind of CLOUD_KINDS) {
    const bytes = usage.byKind[kind] ?? 0;
    if (!(bytes > 0)) continue;
    out.push({ kind, bytes, share: Math.min(100, Math.max(0.5, (bytes / whole) * 100)) });
  }
  return out;
}

/** What the bar says to a screen reader, from the "{used}"/"{limit}" template; none without a usage. */
export function usageAria(usage: CloudUsage | null, template: string): string | null {
  if (!usage) return null;
  return template.replace('{used}', formatBytes(usage.usedBytes)).replace('{limit}', formatBytes(usage.limitBytes));
}

/** The usage row's text: the amount used (the files' sizes until the service said), and the limit when there is one. */
export function usageText(usage: CloudUsage | null, files: readonly Pick<CloudFile, 'size'>[]): string {
  const used = usage ? usage.usedBytes : files.reduce((sum, f) => sum + f.size, 0);
  if (!usage || usage.limitBytes < 1) return formatBytes(used);
  return `${formatBytes(used)} / ${formatBytes(usage.limitBytes)}`;
}

/** The row's second line: "12 MB  ·  05/03/2024". */
export function tileSubtitle(file: Pick<CloudFile, 'size' | 'createdAt'>): string {
  return `${formatBytes(file.size)}  ·  ${formatCloudDate(file.createdAt)}`;
}
