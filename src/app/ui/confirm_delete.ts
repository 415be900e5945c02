import { showAlert } from '../nav';

/** What tells one list's delete confirmation from another's. */
export interface DeleteConfirmation {
  content: string;
  /** The key that answers true; "取消" answers false. */
  confirmText: string;
  testId: string;
}

/** The confirmation before a row goes: true for the confirm key, false for "取消", undefined when dismissed. */
export function confirmDelete(what: DeleteConfirmation): Promise<boolean | undefined> {
  return showAlert({
    content: what.content,
    actions: [
      { text: what.confirmText, value: true, testId: 'delete-confirm' },
      { text: '取消', value: false, testId: 'delete-cancel' },
    ],
    testId: what.testId,
  });
}
