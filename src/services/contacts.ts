export interface Contact {
  fullName: string | null;
  phoneNumber: string | null;
}

/** A contact of the address book with every number it has. */
export interface ContactNumbers {
  fullName: string | null;
  /** Dialable numbers (see phone_number.ts), none empty. */
  phoneNumbers: string[];
}

/** The phone's address book. Callers ask for the contacts permission first. */
export interface Contacts {
  /** The contact with this phone number, or null when none is found or reading is not allowed. */
  lookup(phoneNumber: string): Promise<Contact | null>;
  /** Opens the system contact picker; the chosen contact, or null when the user cancelled. */
  pick(): Promise<Contact | null>;
  /** Whether the address book may be read now. Never prompts; false when the host cannot tell. */
  canRead(): Promise<boolean>;
  /** Every contact that has a number, in the book's order; rejects when reading is not allowed. */
  readAll(): Promise<ContactNumbers[]>;
}
