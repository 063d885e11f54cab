// Copying between two open files a piece at a time, so a large video never sits whole in memory.

export const COPY_CHUNK_BYTES = 256 * 1024;

export interface ChunkReader {
  readBytes(length: number): Uint8Array;
}

export interface ChunkWriter {
  writeBytes(bytes: Uint8Array): void;
}

/** Copies everything `from` still holds into `to`; gives the number of bytes copied. */
export function copyInChunks(from: ChunkReader, to: ChunkWriter, chunk = COPY_CHUNK_BYTES): number {
  let total = 0;
  for (;;) {
    const bytes = from.readBytes(chunk);
    if (bytes.length === 0) return total;
    to.writeBytes(bytes);
    total += bytes.length;
  }
}
