// The names under which devices of one user ask each other for files: 32 lower-case hex digits,
// the relay id of a media file or a digest of what a wallpaper or the sticker packs are.
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

export const HEX32 = /^[0-9a-f]{32}$/;

/** SHA-256 of the bytes as 64 lower-case hex digits. */
export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/** The id of a named item: the first 32 hex digits of the digest of the text's UTF-8 bytes. */
export function pairXid(text: string): string {
  return sha256Hex(utf8ToBytes(text)).slice(0, 32);
}

/** The id of a wallpaper scope ("global" or a conversation key). */
export function wallId(scope: string): string {
  return pairXid('wall:' + scope);
}

/** All sticker packs: never asked for here, always answered with nothing. */
export const STICKERS_ID = pairXid('stk:*');

const ZONE = /[+-]\d\d:?\d\d$/;

/** A service time read as UTC when it names no zone; null when empty or not a time. */
export function _parseUtc(text: string): Date | null {
  if (text === '') return null;
  const iso = text.endsWith('Z') || text.endsWith('z') || ZONE.test(text) ? text : text + 'Z';
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : new Date(ms);
}
