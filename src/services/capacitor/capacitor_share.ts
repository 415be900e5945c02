import { Share as SharePlugin } from '@capacitor/share';
import type { Share } from '../share';
import { fileUri } from './capacitor_files';

/** The plugin rejects when the user closes the sheet without choosing a target. */
function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

/** The system share sheet over @capacitor/share. */
export class CapacitorShare implements Share {
  async shareFile(path: string, title: string): Promise<void> {
    try {
      await SharePlugin.share({ title, dialogTitle: title, files: [fileUri(path)] });
    } catch (e) {
      if (!isCancel(e)) throw e;
    }
  }
}
