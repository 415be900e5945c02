export interface FileEntry {
  /** Full path of the file. */
  path: string;
  /** Name without directory. */
  name: string;
  /** Size in bytes. */
  size: number;
}

/** The app's own files. Paths are full paths as returned by documentsDirectory(). */
export interface Files {
  /** The app's documents directory (no trailing "/"). */
  documentsDirectory(): Promise<string>;
  /** The default directory for database files. */
  databaseDirectory(): Promise<string>;
  /** The files directly inside a directory; an absent directory lists nothing. */
  list(dir: string): Promise<FileEntry[]>;
  /** Size of one file in bytes; rejects when it does not exist. */
  size(path: string): Promise<number>;
  /** Deletes one file; rejects when it cannot. */
  delete(path: string): Promise<void>;
  /** Writes bytes to a file, creating or replacing it. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Reads a whole file; rejects when it does not exist. */
  read(path: string): Promise<Uint8Array>;
}
