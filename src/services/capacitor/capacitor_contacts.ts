import { Capacitor } from '@capacitor/core';
import {
  Contacts as ContactsPlugin,
  type ContactPayload,
  type NamePayload,
} from '@capacitor-community/contacts';
import type { Contact, ContactNumbers, Contacts } from '../contacts';
import { dialableNumber, dialableOrNull, normalisePhoneNumber } from '../phone_number';

const projection = { name: true, phones: true };

/** The address book is read once for a burst of look-ups (a missed-calls packet asks for five). */
const bookLifetimeMs = 10_000;

/** Time the answer of a pick may still take once the app is back (Android only, see pick). */
const pickAnswerGraceMs = 300;

export function fullNameOf(name: NamePayload | undefined): string | null {
  if (!name) return null;
  const display = name.display?.trim();
  if (display) return display;
  const parts = [name.prefix, name.given, name.middle, name.family, name.suffix].filter(
    (p): p is string => !!p?.trim(),
  );
  return parts.length ? parts.join(' ') : null;
}

/** The contact and the stored number that match, or null. */
export function findByNumber(book: readonly ContactPayload[], phoneNumber: string): Contact | null {
  const wanted = normalisePhoneNumber(phoneNumber);
  if (wanted === '') return null;
  for (const c of book) {
    for (const phone of c.phones ?? []) {
      if (phone.number && normalisePhoneNumber(phone.number) === wanted) {
        return { fullName: fullNameOf(c.name), phoneNumber: dialableNumber(phone.number) };
      }
    }
  }
  return null;
}

/** The number a picked contact is called at: its primary number, else its first one. */
function pickedNumber(c: ContactPayload): string | null {
  const phones = (c.phones ?? []).filter((p) => dialableOrNull(p.number) !== null);
  const chosen = phones.find((p) => p.isPrimary) ?? phones[0];
  return dialableOrNull(chosen?.number);
}

/** The address book over @capacitor-community/contacts. */
export class CapacitorContacts implements Contacts {
  private book: { contacts: ContactPayload[]; at: number } | null = null;
  private loading: Promise<ContactPayload[]> | null = null;
  private pending: { settled: Promise<void>; cancel: () => void } | null = null;

  async lookup(phoneNumber: string): Promise<Contact | null> {
    if (normalisePhoneNumber(phoneNumber) === '') return null;
    try {
      return findByNumber(await this.addressBook(), phoneNumber);
    } catch {
      // Not allowed to read, or the store failed: the caller shows the number alone.
      return null;
    }
  }

  async canRead(): Promise<boolean> {
    try {
      // iOS 18 may grant a part of the book ("limited"): that part is what the app can read.
      const { contacts } = await ContactsPlugin.checkPermissions();
      return contacts === 'granted' || contacts === 'limited';
    } catch {
      return false;
    }
  }

  async readAll(): Promise<ContactNumbers[]> {
    const out: ContactNumbers[] = [];
    for (const c of await this.addressBook()) {
      const phoneNumbers: string[] = [];
      for (const p of c.phones ?? []) {
        const n = dialableOrNull(p.number);
        if (n !== null && !phoneNumbers.includes(n)) phoneNumbers.push(n);
      }
      if (phoneNumbers.length) out.push({ fullName: fullNameOf(c.name), phoneNumbers });
    }
    return out;
  }

  /**
   * The plugin never answers when the user backs out of the picker. On Android the picker is
   * another activity, whose answer arrives before the app is told it is back; so a pick still open
   * then was cancelled (see onReturnToForeground). On iOS the host must answer the cancel itself.
   */
  pick(): Promise<Contact | null> {
    this.pending?.cancel();
    let cancel!: () => void;
    const answer = new Promise<Contact | null>((resolve) => {
      cancel = () => resolve(null);
      ContactsPlugin.pickContact({ projection }).then(
        (result) => {
          const c = result?.contact;
          resolve(c ? { fullName: fullNameOf(c.name), phoneNumber: pickedNumber(c) } : null);
        },
        () => resolve(null),
      );
    });
    const entry = { settled: answer.then(() => {}), cancel };
    this.pending = entry;
    void answer.then(() => {
      if (this.pending === entry) this.pending = null;
    });
    return answer;
  }

  /**
   * Called when the app is about to report its return to the foreground: with a pick still open on
   * Android, gives the answer a moment and otherwise takes it as cancelled. Resolves once the pick
   * has settled, so that whoever awaited it has run before the return is reported; null when no
   * pick is open.
   */
  onReturnToForeground(): Promise<void> | null {
    const entry = this.pending;
    if (!entry || Capacitor.getPlatform() !== 'android') return null;
    const timer = setTimeout(entry.cancel, pickAnswerGraceMs);
    return entry.settled.then(() => clearTimeout(timer));
  }

  private addressBook(): Promise<ContactPayload[]> {
    if (this.book && Date.now() - this.book.at < bookLifetimeMs) return Promise.resolve(this.book.contacts);
    if (!this.loading) {
      this.loading = ContactsPlugin.getContacts({ projection })
        .then(({ contacts }) => {
          this.book = { contacts, at: Date.now() };
          return contacts;
        })
        .finally(() => {
          this.loading = null;
        });
    }
    return this.loading;
  }
}
