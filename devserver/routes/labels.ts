// Conversation labels: each user's list (name, colour, position), the preset colours, and the
// label a user gives a conversation (by its key "l:" and the id), kept in the member's own view.
import { bodyObj, HttpError, type Ctx, type JsonObj } from '../http';
import type { DevApi } from '../types';
import type { DevState } from '../state';
import { conversationsOf } from './conversations';

export interface DevLabel {
  id: number;
  name: string;
  color: string;
  position: number;
}

export interface SeedLabel {
  name: string;
  color: string;
}

export const LABEL_PRESETS = ['#111111', '#6B7280', '#2563EB', '#0EA5E9', '#10B981', '#84CC16', '#F59E0B', '#F97316', '#EF4444', '#EC4899'];

/** The demo user's labels; the demo conversations carry "l:1" and "l:2". */
export const DEMO_LABELS: Record<number, SeedLabel[]> = {
  1: [
    { name: 'Công việc', color: '#2563EB' },
    { name: 'Gia đình', color: '#10B981' },
    { name: 'Quan trọng', color: '#EF4444' },
  ],
};

const COLOR = /^#[0-9A-Fa-f]{6}$/;
// The app lets a name have 40 characters.
const NAME_MAX = 40;

export class LabelStore {
  readonly byUser = new Map<number, DevLabel[]>();
  private _nextId = 1;

  load(seed: Record<number, SeedLabel[]>): void {
    for (const [id, list] of Object.entries(seed)) {
      this.byUser.set(
        Number(id),
        list.map((l, i) => ({ id: this._nextId++, name: l.name, color: l.color, position: i })),
      );
    }
  }

  of(userId: number): DevLabel[] {
    let list = this.byUser.get(userId);
    if (!list) this.byUser.set(userId, (list = []));
    return list;
  }

  add(userId: number, name: string, color: string): DevLabel {
    const list = this.of(userId);
    const label = { id: this._nextId++, name, color, position: list.length === 0 ? 0 : Math.max(...list.map((l) => l.position)) + 1 };
    list.push(label);
    return label;
  }
}

export function labelsOf(state: DevState): LabelStore {
  return state.slice('labels', (s) => {
    const store = new LabelStore();
    const seeded = s.seed['labels'];
    store.load(seeded && typeof seeded === 'object' ? (seeded as Record<number, SeedLabel[]>) : DEMO_LABELS);
    return store;
  });
}

function labelName(v: unknown): string {
  if (typeof v !== 'string') throw new HttpError(400, 'invalid_input', { field: 'name' });
  const name = v.trim();
  if (name === '' || Array.from(name).length > NAME_MAX) throw new HttpError(400, 'invalid_input', { field: 'name' });
  return name;
}

function labelColor(v: unknown): string {
  if (typeof v !== 'string' || !COLOR.test(v)) throw new HttpError(400, 'invalid_input', { field: 'color' });
  return v.toUpperCase();
}

/** Tells the user's devices that their label list changed (they load it again). */
export const LABELS_EVENT = 'labels.changed';

export function registerLabels(api: DevApi): void {
  const { router, state } = api;
  const changed = (userId: number, id: number) => state.emit(userId, LABELS_EVENT, { id });
  const store = () => labelsOf(state);
  const owned = (ctx: Ctx, userId: number): DevLabel => {
    const raw = ctx.params['id']!;
    const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
    const label = store()
      .of(userId)
      .find((l) => l.id === id);
    if (!label) throw new HttpError(404, 'not_found');
    return label;
  };
  const clash = (userId: number, name: string, except?: DevLabel) =>
    store()
      .of(userId)
      .some((l) => l !== except && l.name.toLowerCase() === name.toLowerCase());

  router.get('/u/chat/labels', (ctx) => ({
    ok: true,
    items: store()
      .of(api.user(ctx).id)
      .map((l) => ({ ...l })),
  }));

  router.get('/u/chat/labels/colors', (ctx) => {
    api.user(ctx);
    return { ok: true, presets: LABEL_PRESETS };
  });

  router.post('/u/chat/labels', (ctx) => {
    const me = api.user(ctx).id;
    const b = bodyObj(ctx);
    const name = labelName(b['name']);
    const color = labelColor(b['color']);
    if (clash(me, name)) throw new HttpError(409, 'tag_exists');
    const label = store().add(me, name, color);
    changed(me, label.id);
    return { ok: true, item: { ...label } };
  });

  router.put('/u/chat/labels/:id', (ctx) => {
    const me = api.user(ctx).id;
    const label = owned(ctx, me);
    const b = bodyObj(ctx);
    const changes: Partial<DevLabel> = {};
    if ('name' in b) changes.name = labelName(b['name']);
    if ('color' in b) changes.color = labelColor(b['color']);
    if (Object.keys(changes).length === 0) throw new HttpError(400, 'invalid_input');
    if (changes.name !== undefined && clash(me, changes.name, label)) throw new HttpError(409, 'tag_exists');
    Object.assign(label, changes);
    changed(me, label.id);
    return { ok: true, item: { ...label } };
  });

  router.delete('/u/chat/labels/:id', (ctx) => {
    const me = api.user(ctx).id;
    const label = owned(ctx, me);
    const list = store().of(me);
    list.splice(list.indexOf(label), 1);
    // Conversations that carried it lose it.
    const convs = conversationsOf(state);
    for (const conv of convs.byPid.values()) {
      const view = conv.views.get(me);
      if (view && view.label === `l:${label.id}`) {
        view.label = null;
        view.updatedAt = convs.now();
        api.state.emit(me, 'conversation', { pid: conv.pid });
      }
    }
    changed(me, label.id);
    return { ok: true };
  });

  router.post('/u/chat/conversations/:pid/label', (ctx) => {
    const me = api.user(ctx).id;
    const convs = conversationsOf(state);
    const conv = convs.visible(ctx.params['pid']!, me);
    const raw = bodyObj(ctx)['label'];
    let key: string | null;
    if (raw === null || raw === undefined || raw === '') key = null;
    else if (typeof raw === 'string') {
      key = raw;
      const exists = store()
        .of(me)
        .some((l) => `l:${l.id}` === key);
      if (!exists) throw new HttpError(404, 'label_not_found');
    } else throw new HttpError(400, 'invalid_input', { field: 'label' });
    const view = conv.views.get(me)!;
    view.label = key;
    view.updatedAt = convs.now();
    const answer: JsonObj = { ok: true, label: key };
    api.state.emit(me, 'conversation', { pid: conv.pid });
    return answer;
  });
}
