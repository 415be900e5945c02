import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileEntry, Files } from '../files';
import { base64ToBytes, bytesToBase64 } from './base64';

// The app deals in plain paths (the native library writes recordings to them); the plugin takes
// full file:// URIs when no directory is given. Each segment is escaped so that "#", "?", "%" and
// spaces in names (a party may contain "#") survive the URI.

/** The file:// URI of a full path. */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The plain path of a file:// URI (or of a path), without a trailing "/". */
export function pathOfUri(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

async function directoryPath(directory: Directory): Promise<string> {
  return pathOfUri((await Filesystem.getUri({ path: '', directory })).uri);
}

/**
 * The app's files over @capacitor/filesystem.
 *
 * The documents directory is the plugin's Data directory: the app's private files directory on
 * Android (Directory.Documents there is the shared, public Documents folder), and Documents on iOS.
 */
export class CapacitorFiles implements Files {
  async documentsDirectory(): Promise<string> {
    return directoryPath(Directory.Data);
  }

  /**
   * Where the SQLite plugin keeps its databases by default: <app data>/databases on Android (the
   * parent of the files directory, as Context.getDatabasePath gives), Documents on iOS (its
   * default when no iosDatabaseLocation is configured).
   */
  async databaseDirectory(): Promise<string> {
    if (Capacitor.getPlatform() === 'ios') return directoryPath(Directory.Data);
    return joinPath(parentOf(await directoryPath(Directory.Data)), 'databases');
  }

  async list(dir: string): Promise<FileEntry[]> {
    let files;
    try {
      ({ files } = await Filesystem.readdir({ path: fileUri(dir) }));
    } catch (e) {
      // An absent directory lists nothing; any other failure is the caller's to see.
      if (await this.exists(dir)) throw e;
      return [];
    }
    return files
      .filter((f) => f.type === 'file')
      .map((f) => ({ path: joinPath(dir, f.name), name: f.name, size: f.size }));
  }

  async size(path: string): Promise<number> {
    return (await Filesystem.stat({ path: fileUri(path) })).size;
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path: fileUri(path) });
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    // Without an encoding the plugin takes the data as base64 and writes the bytes.
    await Filesystem.writeFile({ path: fileUri(path), data: bytesToBase64(data), recursive: true });
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: fileUri(path) });
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  private async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: fileUri(path) });
      return true;
    } catch {
      return false;
    }
  }
}
