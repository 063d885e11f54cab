/*
 * Turns a recorded audio clip into text by uploading it to the chat service. TranscribeRepo reads
 * the bytes, settles a file name and media type, posts them as a multipart form and parses the
 * answer into a TranscribeResult. A refusal from the api client and an answer in which nothing was
 * heard both leave as a TranscribeException, whose `error` is a short list of cases to switch on.
 * Other errors, such as a failed file read, pass through unchanged.
 */
import { readLocalFile } from '../../platform/file_bytes';
import { apiClientProvider, type ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import type { JsonMap } from '../json';
import { MultipartForm } from '../multipart';
import { provider } from '../providers';
import { intOrNull, textOf } from '../json_read';

/** Speech to text for a recorded clip. */
export interface TranscribeSource {
  transcribe(
    file: string,
    conversationPid: string | null,
    rewrite: boolean,
    voiced: number | null,
    durationS: number,
  ): Promise<TranscribeResult>;
}

export class TranscribeResult {
  constructor(
    readonly text: string,
    readonly quotaSpent: number | null,
    readonly reason: string | null,
  ) {}

  static fromJson(json: JsonMap): TranscribeResult {
    const reason = json['reason'];
    // An absent or null reason stays null instead of passing through textOf, so a caller can tell
    // "no reason given" from a given one.
    return new TranscribeResult(
      textOf(json['text']),
      intOrNull(json['quota_spent']),
      reason === undefined || reason === null ? null : textOf(reason),
    );
  }
}

export type TranscribeError = 'outOfQuota' | 'permDenied' | 'emptyAudio' | 'noSpeech' | 'other';

/** Why a clip gave no text, told apart for the recording panel. */
export class TranscribeException extends Error {
  constructor(
    readonly error: TranscribeError,
    readonly code: string,
    readonly status: number,
    readonly quotaSpent: number | null = null,
    readonly body: JsonMap | null = null,
  ) {
    super(`TranscribeException(${status}, ${code})`);
    this.name = 'TranscribeException';
  }

  static fromApi(e: ApiException): TranscribeException {
    let error: TranscribeError = 'other';
    // The order decides: out of quota wins whatever the code is. 'perm_denied' counts only
    // together with status 403; under another status it ends as 'other'.
    if (e.isOutOfQuota) error = 'outOfQuota';
    else if (e.status === 403 && e.code === 'perm_denied') error = 'permDenied';
    else if (e.code === 'empty_audio') error = 'emptyAudio';
    else if (e.code === 'no_speech') error = 'noSpeech';
    return new TranscribeException(error, e.code, e.status, null, e.body);
  }

  override toString(): string {
    return this.message;
  }
}

const AUDIO_TYPES: Record<string, string> = {
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  mp4: 'audio/mp4',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
};

/** The last part of a path or URI, without its query. */
function baseName(path: string): string {
  // The query goes first, because it may hold slashes: 'dir/clip.m4a?x=a/b' must give 'clip.m4a',
  // not 'b'.
  const clean = path.replace(/[?#].*$/, '');
  const parts = clean.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

export function audioTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // A name without a dot gives '', which is no key of the table and so ends at the m4a fallback.
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return AUDIO_TYPES[ext] ?? 'audio/m4a';
}

/**
 * The clip's file name for the upload. A browser's recording is a blob: URL without a name, so
 * its container gives the extension (webm from the browser's recorder).
 */
export function clipName(name: string, bytes: Uint8Array): string {
  // A name with an extension of two to four characters is kept as it is; any other name is
  // replaced whole by 'voice.' and the detected container.
  if (/\.[A-Za-z0-9]{2,4}$/.test(name)) return name;
  const webm = bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3;
  const ogg = bytes.length >= 4 && String.fromCharCode(bytes[0]!, bytes[1]!, bytes[2]!, bytes[3]!) === 'OggS';
  return `voice.${webm ? 'webm' : ogg ? 'ogg' : 'm4a'}`;
}

export class TranscribeRepo implements TranscribeSource {
  constructor(
    private readonly api: ApiClient,
    private readonly _readFile: (path: string) => Promise<Uint8Array> = readLocalFile,
  ) {}

  async transcribe(
    file: string,
    conversationPid: string | null,
    rewrite: boolean,
    voiced: number | null,
    durationS: number,
  ): Promise<TranscribeResult> {
    const bytes = await this._readFile(file);
    // The name must be settled before the form is built, since the media type is read from its
    // extension.
    const name = clipName(baseName(file), bytes);
    const form = new MultipartForm()
      .file('audio', bytes, name, audioTypeOf(name))
      .field('conversation_pid', conversationPid ?? '')
      .field('rewrite', rewrite ? '1' : '0')
      .field('duration_s', durationS.toFixed(2));
    // An unknown voiced value leaves the field out, whereas a null conversation above is sent as
    // an empty field.
    if (voiced !== null) form.field('voiced', voiced.toFixed(2));
    let answer: JsonMap;
    let result: TranscribeResult;
    try {
      answer = await this.api.post('/u/chat/transcribe', { body: form });
      result = TranscribeResult.fromJson(answer);
    } catch (e) {
      if (e instanceof ApiException) throw TranscribeException.fromApi(e);
      throw e;
    }
    // The service may charge for a clip in which it heard nothing: the panel must know both.
    if (result.text.trim() === '' && result.reason === 'no_speech') {
      // Status 200, because the request itself succeeded. An empty text with another reason, or
      // with none, is returned as a normal result.
      throw new TranscribeException('noSpeech', 'no_speech', 200, result.quotaSpent, answer);
    }
    return result;
  }
}

export const transcribeSourceProvider = provider<TranscribeSource>(
  'transcribeSource',
  (ref) => new TranscribeRepo(ref.watch(apiClientProvider)),
);
