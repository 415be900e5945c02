/*
 * Keeps files as byte arrays under their full paths; directories exist only as path prefixes.
 * Reading, sizing or deleting an unknown path fails, while listing an unknown directory gives an
 * empty list.
 */
import type { FileEntry, Files } from '../../src/services/files';

/** The phone's files in memory, for the hosts' filesystem and share plugins in unit tests. */
export class MemoryFiles implements Files {
  readonly data = new Map<string, Uint8Array>();
  documentsDirectory = async () => '/unused';
  databaseDirectory = async () => '/unused';
  async list(dir: string): Promise<FileEntry[]> {
    return [...this.data]
      .filter(([p]) => p.startsWith(`${dir}/`) && !p.slice(dir.length + 1).includes('/'))
      .map(([path, d]) => ({ path, name: path.slice(dir.length + 1), size: d.length }));
  }
  size = async (p: string) => (await this.read(p)).length;
  async delete(p: string) {
    if (!this.data.delete(p)) throw new Error(`no such file: ${p}`);
  }
  /**
   * Stores a copy, so later changes to the caller's array do not reach the file.
   */
  write = async (p: string, d: Uint8Array) => void this.data.set(p, new Uint8Array(d));
  async read(p: string) {
    const d = this.data.get(p);
    if (!d) throw new Error(`no such file: ${p}`);
    return d;
  }
}
