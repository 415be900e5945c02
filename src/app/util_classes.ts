import { showAlert } from './nav';

// Shared free functions of the app. Each section belongs to one feature.

// --- notification dialog ---

/** A modal "提醒" dialog with the text and one "关闭" button; completes when it has closed. */
export async function showNotificationDialog(text: string): Promise<void> {
  await showAlert({
    title: '提醒',
    content: text,
    actions: [{ text: '关闭', value: true, testId: 'notification-close' }],
    testId: 'notification-dialog',
  });
}

// --- version check and privacy dialogs ---

// --- box set-up offer and selection ---

// STUB: replaced by the box set-up feature.
export async function showSetVexaDialog(): Promise<boolean | undefined> {
  return undefined;
}
// STUB: replaced by the box set-up feature.
export async function selectVexa(): Promise<void> {}

// --- calls: set-up and incoming ---

// STUB: replaced by the calls feature.
export async function callSetup(_fullName: string | null, _number: string): Promise<void> {}
// STUB: replaced by the calls feature.
export async function handleInCall(_number: string | null): Promise<void> {}
