export interface Contact {
  fullName: string | null;
  phoneNumber: string | null;
}

/** The phone's address book. Callers ask for the contacts permission first. */
export interface Contacts {
  /** The contact with this phone number, or null when none is found or reading is not allowed. */
  lookup(phoneNumber: string): Promise<Contact | null>;
  /** Opens the system contact picker; the chosen contact, or null when the user cancelled. */
  pick(): Promise<Contact | null>;
}
