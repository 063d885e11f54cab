// The rules of a conversation with an assistant: the merge of the service's history with the turns
// of this visit, the turns the page makes itself (the question, the errors, the refusals), their
// sentences, the Enter key, and the file-name routines the thread's parts share.
import { ApiException } from '../../../core/api_exception';
import { Strings, tKey } from '../../../core/i18n/strings';
import { textOf } from '../../../core/json_read';
import { authRepoProvider, type AuthUser } from '../../../core/repos/auth_repo';
import {
  AiFile,
  AiLink,
  AiTurn,
  NoPersonalWorkspaceException,
  type AiAttachment,
  type AiReply,
  type AiTurnFields,
} from '../../../core/repos/ai_repo';
import { sessionQuery } from '../../../core/session_query';
import { aiErrorText } from './ai_rows';

/** The signed-in user as saved on the device (the user's own avatar in the thread). */
export const aiThreadMeProvider = sessionQuery<AuthUser | null>('aiThreadMe', (c) => c.read(authRepoProvider).savedUser());

/** The wallet the out-of-quota turn links to when the service names no page of its own. */
export const AI_TOPUP_PATH = '/u/chat/topup';

/** A text of the thread: the tables first, else the wording given here in the interface's language. */
export function aiThreadText(key: string, vi: string, en: string, params: Record<string, string | number> = {}): string {
  const found = tKey(key);
  let text = found === key ? (Strings.instance.current === 'vi' ? vi : en) : found;
  for (const [name, value] of Object.entries(params)) text = text.split(`{${name}}`).join(String(value));
  return text;
}

const TEXTS = {
  forbidden: [
    'ai_thread_err_perm',
    'Bạn chưa được cấp quyền dùng Giao tiếp, nhờ chủ workspace bật giúp nhé.',
    "You don't have access to Chat yet — ask the workspace owner to enable it.",
  ],
  bot_deleted: [
    'ai_thread_err_bot_deleted',
    'Trợ lý này đã bị xoá. Tạo trợ lý mới để tiếp tục.',
    'This assistant was deleted. Create a new assistant to continue.',
  ],
  network_error: [
    'ai_thread_err_network',
    'Mạng đang trục trặc, bạn thử lại giúp mình nhé.',
    'The connection hit a snag — please try again.',
  ],
  busy: ['ai_thread_err_busy', 'Trợ lý đang bận, bạn thử lại sau một chút nhé.', 'The assistant is busy — please try again in a moment.'],
} as const;

export const aiThreadPlaceholder = () => aiThreadText('ai_thread_placeholder', 'Hỏi bất cứ điều gì…', 'Ask anything…');
export const aiThreadSendLabel = () => aiThreadText('ai_thread_send', 'Gửi', 'Send');
export const aiThreadHello = () =>
  aiThreadText('ai_thread_hello', 'Chào bạn! Bạn cần làm gì hôm nay?', 'Hi! What would you like to do today?');
const viewWallet = () => aiThreadText('ai_thread_view_wallet', 'Xem ví', 'View wallet');
export const aiThreadRejectedText = () =>
  aiThreadText(
    'ai_thread_rejected',
    'Chỉ nhận ảnh hoặc tệp pdf, docx, xlsx, csv, txt (tối đa 20 MB)',
    'Only images or pdf, docx, xlsx, csv, txt files (up to 20 MB)',
  );

/** The sentence of an error code of a turn. */
export function aiThreadErrorText(code: string): string {
  if (code === 'out_of_quota') return tKey('error_out_of_quota');
  const [key, vi, en] = code === 'forbidden' || code === 'bot_deleted' || code === 'network_error' ? TEXTS[code] : TEXTS.busy;
  return aiThreadText(key, vi, en);
}

function turn(f: Partial<AiTurnFields> & Pick<AiTurnFields, 'isUser' | 'text'>): AiTurn {
  return new AiTurn({
    id: null,
    images: [],
    files: [],
    links: [],
    modelLabel: null,
    botName: null,
    notice: null,
    noticeText: null,
    modelWanted: null,
    error: null,
    photos: [],
    ...f,
  });
}

/** The turn for a failed send. */
export function aiThreadErrorTurn(error: unknown): AiTurn {
  if (error instanceof ApiException && error.isOutOfQuota) {
    const body = error.body;
    let sentence = textOf(body['text']).trim();
    if (sentence === '') sentence = textOf(body['message']).trim();
    if (sentence === '') sentence = aiThreadErrorText('out_of_quota');
    let href = textOf(body['topup_url']);
    // Only a page of the service itself: an address elsewhere, or one the browser reads as another host, is not followed.
    if (!href.startsWith('/') || href.startsWith('//')) href = AI_TOPUP_PATH;
    return turn({ isUser: false, text: sentence, links: [new AiLink(href, viewWallet())], error: 'out_of_quota' });
  }
  if (error instanceof ApiException) {
    let code: string;
    if (error.status === 403 || error.code === 'forbidden' || error.code === 'perm_denied') code = 'forbidden';
    else if (error.code === 'bot_deleted') code = 'bot_deleted';
    else if (error.status !== 0) code = 'busy';
    else code = 'network_error';
    return turn({ isUser: false, text: aiThreadErrorText(code), error: code });
  }
  if (error instanceof NoPersonalWorkspaceException) return turn({ isUser: false, text: aiErrorText(error), error: 'no_workspace' });
  return turn({ isUser: false, text: aiThreadErrorText('busy'), error: 'busy' });
}

/** The user's question: its text, the names of its documents, the bytes of its pictures. */
export function aiQuestionTurn(text: string, attachments: readonly AiAttachment[]): AiTurn {
  return turn({
    isUser: true,
    text,
    files: attachments.filter((a) => !aiThreadIsImage(a.name)).map((a) => new AiFile(a.name, null)),
    photos: attachments.filter((a) => aiThreadIsImage(a.name)).map((a) => a.bytes),
  });
}

/** What an answer adds to the conversation: the refusal of files when there was one, then the answer. */
export function aiAnswerTurns(reply: AiReply): AiTurn[] {
  const out: AiTurn[] = [];
  if (reply.rejected > 0) out.push(turn({ isUser: false, text: aiThreadRejectedText(), error: 'rejected' }));
  const answer = reply.toTurn();
  const empty = answer.text.trim() === '' && answer.images.length === 0 && answer.files.length === 0;
  // An empty answer shows as "…", without the links or notice it may carry.
  out.push(empty ? turn({ isUser: false, text: '…', modelLabel: reply.modelLabel, botName: reply.botName }) : answer);
  return out;
}

function mergeKey(t: AiTurn): string {
  return `${t.isUser ? 'u' : 'b'}|${t.text.replace(/\s+/g, ' ').trim()}`;
}

/**
 * The service's history first; then the turns of this visit it has not recorded yet, in their order,
 * and every error turn of this visit.
 */
export function aiThreadMergeHistory(history: readonly AiTurn[], local: readonly AiTurn[]): AiTurn[] {
  const counts = new Map<string, number>();
  for (const h of history) {
    const k = mergeKey(h);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const out = [...history];
  for (const l of local) {
    if (l.id !== null) continue;
    if (l.error === null) {
      const k = mergeKey(l);
      const n = counts.get(k) ?? 0;
      if (n > 0) {
        counts.set(k, n - 1);
        continue;
      }
    }
    out.push(l);
  }
  return out;
}

/** What Enter does in the question field: left to the field (a new line, the input method), a send, or nothing. */
export type AiEnterAction = 'input' | 'send' | 'consume';

export interface AiKeyEvent {
  key: string;
  shiftKey?: boolean;
  altKey?: boolean;
  /** An input method is composing text. */
  composing?: boolean;
}

export function aiThreadEnterKey(e: AiKeyEvent, canSend: boolean): AiEnterAction {
  if (e.key !== 'Enter' && e.key !== 'NumpadEnter') return 'input';
  if (e.shiftKey || e.altKey || e.composing) return 'input';
  return canSend ? 'send' : 'consume';
}

/** The extension of a file name, lower-cased, without a query. */
export function fileExt(name: string): string {
  const base = name.split('?', 1)[0]!.toLowerCase();
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1);
}

const IMAGE_EXTS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'heic', 'heif', 'bmp']);

export function aiThreadIsImage(name: string): boolean {
  return IMAGE_EXTS.has(fileExt(name));
}

const MIME: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  csv: 'text/csv',
  txt: 'text/plain',
  md: 'text/plain',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
};

export function mimeOf(name: string): string {
  const ext = fileExt(name);
  return Object.prototype.hasOwnProperty.call(MIME, ext) ? MIME[ext]! : 'application/octet-stream';
}
