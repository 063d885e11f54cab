// The user's conversation labels on the service, their preset colours, and the label of one
// conversation. Nothing is stored locally: the list lives in `labelsProvider`, which the label
// screens invalidate after each change, and a conversation's label reaches the list when the
// caller fetches that conversation again.
import { apiClientProvider, type ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { isJsonMap, type JsonMap } from '../json';
import { provider } from '../providers';
import { removeSessionQueries, sessionQuery, type SessionQuery } from '../session_query';
import { intOf, textOf } from '../json_read';
import { sseBusProvider } from '../sse_bus';

/** The event that tells a device the user's label list changed elsewhere. */
export const LABELS_CHANGED_EVENT = 'labels.changed';

/** The colours offered for a new label when the service offers none. */
export const DEFAULT_LABEL_COLORS: readonly string[] = Object.freeze([
  '#111111',
  '#6B7280',
  '#2563EB',
  '#0EA5E9',
  '#10B981',
  '#84CC16',
  '#F59E0B',
  '#F97316',
  '#EF4444',
  '#EC4899',
]);

/** The colour a label gets when none is chosen: stored and sent as written. */
export const DEFAULT_LABEL_COLOR = '#111111';

const FALLBACK_ARGB = 0xff111111;

/** One conversation label; conversations refer to it by its `key`. */
export class ChatLabel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly color: string,
    readonly position: number,
  ) {
    Object.freeze(this);
  }

  /** "id" and "position" must be numbers when present; anything else fails the read. */
  static fromJson(json: JsonMap): ChatLabel {
    return new ChatLabel(
      intOf(json['id'], 0, 'id'),
      textOf(json['name'] ?? ''),
      textOf(json['color'] ?? ''),
      intOf(json['position'], 0, 'position'),
    );
  }

  get key(): string {
    return `l:${this.id}`;
  }

  equals(other: ChatLabel): boolean {
    return this.id === other.id && this.name === other.name && this.color === other.color && this.position === other.position;
  }
}

/** A label colour text ("#RRGGBB", "RRGGBB" or "#RGB") as an opaque 32-bit ARGB value; near-black when unreadable. */
export function labelColorArgb(text: string): number {
  let s = text.trim().replace('#', '');
  if (s.length === 3) s = [...s].map((c) => c + c).join('');
  if (s.length !== 6 || !/^[0-9A-Fa-f]{6}$/.test(s)) return FALLBACK_ARGB;
  return (0xff000000 + parseInt(s, 16)) >>> 0;
}

/** The colour a label is drawn in, as "#rrggbb" (near-black when its colour is unreadable). */
export function labelHex(label: Pick<ChatLabel, 'color'>): string {
  return '#' + (labelColorArgb(label.color) & 0xffffff).toString(16).padStart(6, '0');
}

/** The label of `labels` whose key is exactly `key`, or null. */
export function labelByKey(labels: readonly ChatLabel[], key: string | null | undefined): ChatLabel | null {
  if (!key) return null;
  return labels.find((l) => l.key === key) ?? null;
}

function _cleanName(name: string): string {
  return name
    .split(/\s+/)
    .filter((p) => p !== '')
    .join(' ');
}

function _item(answer: JsonMap): ChatLabel {
  const item = answer['item'];
  if (!isJsonMap(item)) throw new ApiException(200, 'bad_response', answer);
  return ChatLabel.fromJson(item);
}

export class LabelsRepo {
  constructor(private readonly api: ApiClient) {}

  /** The labels, by position and then id. */
  async list(): Promise<ChatLabel[]> {
    const items = (await this.api.get('/u/chat/labels'))['items'];
    const labels = Array.isArray(items) ? items.filter(isJsonMap).map((m) => ChatLabel.fromJson(m)) : [];
    return labels.sort((a, b) => a.position - b.position || a.id - b.id);
  }

  async create(name: string, color: string): Promise<ChatLabel> {
    return _item(await this.api.post('/u/chat/labels', { body: { name: _cleanName(name), color: color.trim() } }));
  }

  /** Renames or recolours a label; at least one of the two must be given. */
  async update(id: number, opts: { name?: string; color?: string }): Promise<ChatLabel> {
    const body: JsonMap = {};
    if (opts.name !== undefined) body['name'] = _cleanName(opts.name);
    if (opts.color !== undefined) body['color'] = opts.color.trim();
    if (Object.keys(body).length === 0) throw new ApiException(400, 'invalid_input', {});
    return _item(await this.api.put(apiPath`/u/chat/labels/${labelId(id)}`, body));
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(apiPath`/u/chat/labels/${labelId(id)}`);
  }

  /** The preset colours; the built-in ones when the service offers none or fails (except for a lost session). */
  async colors(): Promise<string[]> {
    let answer: JsonMap;
    try {
      answer = await this.api.get('/u/chat/labels/colors');
    } catch (e) {
      if (e instanceof ApiException && !e.isUnauthorized) return [...DEFAULT_LABEL_COLORS];
      throw e;
    }
    const presets = answer['presets'];
    const list = Array.isArray(presets) ? presets.filter((c): c is string => typeof c === 'string' && c !== '') : [];
    return list.length > 0 ? list : [...DEFAULT_LABEL_COLORS];
  }

  /** Sets (or with an empty key clears) the label of a conversation; gives its label key afterwards. */
  async setConversationLabel(pid: string, key: string | null | undefined): Promise<string | null> {
    const sent = (key ?? '').trim();
    const answer = await this.api.post(apiPath`/u/chat/conversations/${pid}/label`, { body: { label: sent === '' ? null : sent } });
    const result = 'label' in answer ? (answer['label'] === null ? '' : textOf(answer['label'])) : sent;
    return result === '' ? null : result;
  }
}

function labelId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new ApiException(400, 'invalid_input', {}, `bad label id ${String(id)}`);
  return id;
}

export const labelsRepoProvider = provider<LabelsRepo>(
  'labelsRepo',
  (ref) => {
    const repo = new LabelsRepo(ref.watch(apiClientProvider));
    // A change made on another device: the list is loaded again for whoever shows it. The stream
    // is the session's own (the conversation list runs it); a container without one gets no events.
    const bus = ref.container.exists(sseBusProvider) ? ref.read(sseBusProvider) : null;
    const stop =
      bus?.events.listen((e) => {
        if (e.name === LABELS_CHANGED_EVENT) void labelsProvider.invalidate(ref.container).catch(() => {});
      }) ?? (() => {});
    // The values loaded through the old repository go with it.
    ref.onDispose(() => {
      stop();
      removeSessionQueries(ref.container, [labelsProvider, labelColorsProvider]);
    });
    return repo;
  },
  { scope: 'session' },
);

/** The user's labels; the label screens invalidate it after every change. */
export const labelsProvider: SessionQuery<ChatLabel[]> = sessionQuery('labels', (c) => c.read(labelsRepoProvider).list());

/** The colours offered for a new label. */
export const labelColorsProvider: SessionQuery<string[]> = sessionQuery('labelColors', (c) => c.read(labelsRepoProvider).colors());
