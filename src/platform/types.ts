/** What each platform facility offers the app; one implementation per platform. */

export interface SecureKeyValue {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface DeviceFacts {
  model: string | null;
  physicalDevice: boolean | null;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceFacts>;
}

/** The fetch the HTTP client calls. */
export type FetchFn = (input: string, init: RequestInit & { duplex?: string }) => Promise<Response>;

/** What the running platform allows an HTTP request to carry. */
export interface HttpPlatform {
  /** Browsers refuse the "Cookie" and "User-Agent" request headers. */
  readonly canSetCookieHeader: boolean;
  readonly canSetUserAgent: boolean;
}

export type PlatformKind = 'android' | 'web' | 'node';

/** A push message: its data map and the optional visible part. */
export interface PushMessage {
  data: Record<string, unknown>;
  notification: { title: string; body: string } | null;
}

export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** The device's push platform (the raw messaging token, messages, taps, permission). */
export interface PushPlatform {
  /** Throws when the platform cannot be initialised (no configuration, no platform). */
  initialize(): Promise<void>;
  isInitialized(): boolean;
  onForegroundMessage(cb: (m: PushMessage) => void): void;
  onMessageOpened(cb: (m: PushMessage) => void): void;
  onTokenRefresh(cb: (token: string) => void): void;
  launchMessage(): Promise<PushMessage | null>;
  getToken(): Promise<string | null>;
  authorization(): Promise<PushAuthorization>;
  requestPermission(): Promise<PushAuthorization>;
  openSystemSettings(): Promise<void>;
}

/** The installed package's version text and build number, as the platform reports them. */
export interface PackageInfo {
  version: string | null;
  buildNumber: string | null;
}

/** Opens URLs in another app and copies text, for links the app hands to the system. */
export interface ExternalLinks {
  /** True when the platform says it opened the URL. */
  open(url: string): Promise<boolean>;
  copy(text: string): Promise<void>;
}

/** The app's own page in the system settings (its permissions). */
export interface AppSettingsLink {
  /** False where the platform has none (a browser) or it did not open. */
  openAppSettings(): Promise<boolean>;
}

/** Opens links taken from messages. */
export interface MessageLinks {
  /** Opens only an http, https or mailto address (on the web in a new tab without an opener); false otherwise. */
  openLink(url: string): Promise<boolean>;
}

/** The folders the app writes files into. */
export type FileRoot = 'documents' | 'cache' | 'temp';

/** What a file is written from: its bytes, or chunks as they arrive. */
export type FileSource = Uint8Array | AsyncIterable<Uint8Array>;

/**
 * The app's files. Paths are "/"-separated; `root` gives a folder's path, and paths below it are
 * built with `childPath` (src/core/local_files.ts), which keeps names from outside inside their folder.
 */
export interface FileStore {
  /** The path of one of the app's folders (created when missing). */
  root(kind: FileRoot): Promise<string>;
  /** Creates a folder with its parents; an existing folder is fine. */
  makeDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** A file's length in bytes; null when there is no file at `path`. */
  size(path: string): Promise<number | null>;
  /** The names of the files directly inside a folder, in the platform's listing order; none when the folder is missing. */
  list(folder: string): Promise<string[]>;
  /**
   * Writes a file through "<path>.part", renamed to `path` once complete (replacing a file there).
   * On failure the partial file is removed and the error thrown.
   */
  writeFile(path: string, source: FileSource): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Removes a file; a missing one is no error. */
  delete(path: string): Promise<void>;
  /** An address to show or open the file with: a file URI, a blob URL, or (Node) the path itself. */
  uri(path: string): Promise<string>;
  /**
   * Hands the file to the user where the platform keeps app files out of their reach (the browser's
   * download). False where the platform has no such step.
   */
  saveForUser(path: string, fileName: string): Promise<boolean>;
}

/** What the photo gallery takes: a picture or a video. */
export type GalleryMedia = 'image' | 'video';

/** The device's photo gallery, into which the app puts pictures and videos the user keeps. */
export interface GallerySaver {
  /** Whether the app may add `media` to the gallery now, without asking. */
  canAdd(media: GalleryMedia): Promise<boolean>;
  /** Asks the user to let the app add to the gallery; true when allowed. */
  requestAdd(media: GalleryMedia): Promise<boolean>;
  /** Puts the local file at `path` (a path of the app's file store) into the gallery, in no album. */
  add(path: string, media: GalleryMedia): Promise<void>;
}

/** A failure the gallery itself reported (no access, no room, a file it would not take). */
export class GalleryError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GalleryError';
  }
}

/** The system's question where to save a file. */
export interface SaveDialog {
  /**
   * Lets the user choose where the local file at `path` goes, suggesting `name`; copies it there
   * and answers the place it was written, or null when the user closed the dialog.
   */
  save(path: string, name: string, mime: string): Promise<string | null>;
}

/** One request body sent with progress reports and cancellation (the knowledge-file upload). */
export interface UploadRequest {
  /** An absolute address. */
  url: string;
  method: 'POST' | 'PUT';
  headers: Record<string, string>;
  body: Uint8Array;
  /** Aborting it stops the request; the upload then fails with `UploadCancelled`. */
  signal?: AbortSignal | null;
  /** Bytes sent so far out of `total`; a platform that does not know the total reports 0. */
  onProgress?: (sent: number, total: number) => void;
  /** The most the whole exchange may take. */
  timeoutMs?: number;
}

/** The answer to an upload: its status, headers (repeated names kept apart) and body text. */
export interface UploadAnswer {
  status: number;
  headers: [string, string][];
  text: string;
}

/** The upload was cancelled by its caller. */
export class UploadCancelled extends Error {
  constructor() {
    super('upload cancelled');
    this.name = 'UploadCancelled';
  }
}

/** The upload got no answer: refused, lost, timed out, offline. */
export class UploadNoAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadNoAnswer';
  }
}
