import type { SecureKeyValue } from './types';

/** Node (tests): values in memory; pass one `backing` map to two stores to model a restart. */
export class MemorySecureKeyValue implements SecureKeyValue {
  constructor(readonly backing: Map<string, string> = new Map()) {}
  reads = 0;
  async read(key: string): Promise<string | null> {
    this.reads++;
    return this.backing.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.backing.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.backing.delete(key);
  }
}

export function createPlatformSecureKeyValue(): SecureKeyValue {
  return new MemorySecureKeyValue();
}
