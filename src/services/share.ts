/** The system share sheet. */
export interface Share {
  /** Offers one file to other apps; resolves when the sheet has closed, also when the user cancelled it. */
  shareFile(path: string, title: string): Promise<void>;
}
