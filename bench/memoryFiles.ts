/*
 * Serves file reads, sizes and MD5 digests from a map keyed by path, with fixed answers or a throw
 * for the rest.
 */
import { createHash } from 'node:crypto';

import type { FileStorage } from '../src/platform';

/** Pictures held in memory, so that the figures measure the upload and not the disk. */
export class MemoryFiles implements FileStorage {
  /**
   * Filled directly by the caller, since both methods that would add a file throw; `readonly`
   * fixes the map, not its entries.
   */
  readonly files = new Map<string, Uint8Array>();
  picturesDirectory() {
    return '/bench/Pictures';
  }
  async writeBase64(): Promise<void> {
    throw new Error('not used by the benchmark');
  }
  /**
   * Hands out the stored array itself, not a copy; `fileSize` and `md5` read through here, so they
   * too reject on an unknown path.
   */
  async readFile(filePath: string) {
    const bytes = this.files.get(filePath);
    if (!bytes) throw new Error(`no such file: ${filePath}`);
    return bytes;
  }
  async exists(filePath: string) {
    return this.files.has(filePath);
  }
  async fileSize(filePath: string) {
    return (await this.readFile(filePath)).byteLength;
  }
  async importFile(): Promise<void> {
    throw new Error('not used by the benchmark');
  }
  /**
   * Stays empty even when `files` has entries.
   */
  async listFiles(): Promise<string[]> {
    return [];
  }
  async removeFile(filePath: string) {
    this.files.delete(filePath);
  }
  async md5(filePath: string) {
    return createHash('md5')
      .update(await this.readFile(filePath))
      .digest('hex');
  }
  async displayUri(filePath: string) {
    return filePath;
  }
  async freeBytes() {
    return null;
  }
  async requestPersistence() {
    return true;
  }
}
