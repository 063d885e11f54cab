// The records of the AI features: assistants, sessions, invitations, attachments, links, files,
// turns of the history and replies, each read leniently from the service's JSON.
import { isJsonMap, type JsonMap } from '../json';
import { intOf, intOrNull, mapOf, mapsOf, textOf, textOrNull, trimmedOrNull } from '../json_read';

/** The user has no personal workspace. */
export class NoPersonalWorkspaceException extends Error {
  constructor() {
    super('NoPersonalWorkspaceException');
    this.name = 'NoPersonalWorkspaceException';
  }

  override toString(): string {
    return 'NoPersonalWorkspaceException';
  }
}

export class AiBot {
  readonly id: number;
  readonly name: string;
  readonly avatar: string;
  readonly model: string;
  readonly ownerId: number | null;
  readonly canEdit: boolean;
  readonly shared: boolean;

  constructor(f: { id: number; name: string; avatar: string; model: string; ownerId: number | null; canEdit: boolean; shared: boolean }) {
    this.id = f.id;
    this.name = f.name;
    this.avatar = f.avatar;
    this.model = f.model;
    this.ownerId = f.ownerId;
    this.canEdit = f.canEdit;
    this.shared = f.shared;
  }

  static fromJson(j: JsonMap): AiBot {
    return new AiBot({
      id: intOf(j['id'], 0, 'id'),
      name: textOf(j['name']),
      avatar: textOf(j['avatar']),
      model: textOf(j['model']),
      ownerId: intOrNull(j['owner_id'], 'owner_id'),
      canEdit: j['can_edit'] === true,
      shared: j['shared_from'] !== undefined && j['shared_from'] !== null,
    });
  }
}

export class AiSession {
  readonly id: number;
  readonly name: string;
  readonly botId: number | null;
  readonly botName: string | null;
  readonly botAvatar: string | null;
  readonly model: string | null;
  readonly count: number;
  readonly ts: Date | null;

  constructor(f: {
    id: number;
    name: string;
    botId: number | null;
    botName: string | null;
    botAvatar: string | null;
    model: string | null;
    count: number;
    ts: Date | null;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.botId = f.botId;
    this.botName = f.botName;
    this.botAvatar = f.botAvatar;
    this.model = f.model;
    this.count = f.count;
    this.ts = f.ts;
  }

  static fromJson(j: JsonMap): AiSession {
    const ts = j['ts'];
    return new AiSession({
      id: intOf(j['id'], 0, 'id'),
      name: textOf(j['name']),
      botId: intOrNull(j['bot_id'], 'bot_id'),
      botName: textOrNull(j['bot_name']),
      botAvatar: textOrNull(j['bot_avatar']),
      model: textOrNull(j['model']),
      count: intOf(j['count'], 0, 'count'),
      // Above 100000000000 the service counts milliseconds, else seconds.
      ts: typeof ts === 'number' && Number.isFinite(ts) ? new Date(ts > 100_000_000_000 ? ts : ts * 1000) : null,
    });
  }
}

export class AiBotInvite {
  constructor(
    readonly id: number,
    readonly bot: AiBot,
    readonly invitedById: number | null,
    readonly invitedByName: string,
  ) {}

  static fromJson(j: JsonMap): AiBotInvite {
    const by = mapOf(j['invited_by']);
    return new AiBotInvite(
      intOf(j['id'], 0, 'id'),
      AiBot.fromJson(mapOf(j['bot'])),
      intOrNull(by['id'], 'invited_by.id'),
      textOf(by['name']),
    );
  }
}

/** A photo the user sends to an assistant. */
export class AiAttachment {
  constructor(
    readonly name: string,
    readonly bytes: Uint8Array,
  ) {}
}

export class AiLink {
  constructor(
    readonly href: string,
    readonly label: string,
  ) {}

  static fromJson(v: unknown): AiLink | null {
    if (!isJsonMap(v)) return null;
    const href = textOf(v['href']).trim();
    if (href === '') return null;
    const label = v['label'];
    return new AiLink(href, label === null || label === undefined ? href : textOf(label));
  }
}

export class AiFile {
  constructor(
    readonly name: string,
    readonly url: string | null,
  ) {}
}

function imageList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const e of v) {
    if (typeof e === 'string') {
      if (e.trim() !== '') out.push(e.trim());
    } else if (isJsonMap(e)) {
      const url = textOf(e['url']);
      if (url !== '') out.push(url);
    }
  }
  return out;
}

function fileList(v: unknown): AiFile[] {
  const out: AiFile[] = [];
  for (const e of mapsOf(v)) {
    const hasName = e['name'] !== undefined && e['name'] !== null;
    const key = textOf(hasName ? e['name'] : e['url']).trim();
    if (key === '') continue;
    const url = textOf(e['url']).trim();
    let name = textOf(e['name']).trim();
    if (name === '') {
      const noQuery = textOf(e['url']).split('?', 1)[0]!;
      name = noQuery.slice(noQuery.lastIndexOf('/') + 1);
    }
    out.push(new AiFile(name, url === '' ? null : url));
  }
  return out;
}

export interface AiTurnFields {
  id: number | null;
  isUser: boolean;
  text: string;
  images: readonly string[];
  files: readonly AiFile[];
  links: readonly AiLink[];
  modelLabel: string | null;
  botName: string | null;
  notice: string | null;
  noticeText: string | null;
  modelWanted: string | null;
  error: string | null;
  photos: readonly Uint8Array[];
}

/** One turn of an assistant conversation, as the AI thread page shows it. */
export class AiTurn implements AiTurnFields {
  readonly id: number | null;
  readonly isUser: boolean;
  readonly text: string;
  readonly images: readonly string[];
  readonly files: readonly AiFile[];
  readonly links: readonly AiLink[];
  readonly modelLabel: string | null;
  readonly botName: string | null;
  readonly notice: string | null;
  readonly noticeText: string | null;
  readonly modelWanted: string | null;
  readonly error: string | null;
  readonly photos: readonly Uint8Array[];

  constructor(f: AiTurnFields) {
    this.id = f.id;
    this.isUser = f.isUser;
    this.text = f.text;
    this.images = f.images;
    this.files = f.files;
    this.links = f.links;
    this.modelLabel = f.modelLabel;
    this.botName = f.botName;
    this.notice = f.notice;
    this.noticeText = f.noticeText;
    this.modelWanted = f.modelWanted;
    this.error = f.error;
    this.photos = f.photos;
  }
}

/** The answer to one message sent to an assistant. */
export class AiReply {
  readonly sid: number | null;
  readonly text: string;
  readonly links: readonly AiLink[];
  readonly images: readonly string[];
  readonly files: readonly AiFile[];
  readonly modelLabel: string | null;
  readonly botName: string | null;
  readonly notice: string | null;
  readonly modelWanted: string | null;
  readonly rejected: number;

  constructor(f: {
    sid: number | null;
    text: string;
    links: readonly AiLink[];
    images: readonly string[];
    files: readonly AiFile[];
    modelLabel: string | null;
    botName: string | null;
    notice: string | null;
    modelWanted: string | null;
    rejected: number;
  }) {
    this.sid = f.sid;
    this.text = f.text;
    this.links = f.links;
    this.images = f.images;
    this.files = f.files;
    this.modelLabel = f.modelLabel;
    this.botName = f.botName;
    this.notice = f.notice;
    this.modelWanted = f.modelWanted;
    this.rejected = f.rejected;
  }

  static fromJson(j: JsonMap, sid: number | null): AiReply {
    const meta = mapOf(j['reply_meta']);
    const links: AiLink[] = [];
    if (Array.isArray(j['links'])) {
      for (const e of j['links']) {
        const link = AiLink.fromJson(e);
        if (link) links.push(link);
      }
    }
    return new AiReply({
      sid,
      text: textOf(j['text']),
      links,
      images: imageList(meta['images']),
      files: fileList(meta['files']),
      modelLabel: trimmedOrNull(j['model_label']),
      botName: trimmedOrNull(j['bot_name']),
      notice: trimmedOrNull(j['notice']),
      modelWanted: trimmedOrNull(j['model_wanted']),
      rejected: intOf(j['rejected'], 0, 'rejected'),
    });
  }

  toTurn(): AiTurn {
    return new AiTurn({
      id: null,
      isUser: false,
      text: this.text,
      images: this.images,
      files: this.files,
      links: this.links,
      modelLabel: this.modelLabel,
      botName: this.botName,
      notice: this.notice,
      noticeText: null,
      modelWanted: this.modelWanted,
      error: null,
      photos: [],
    });
  }
}
