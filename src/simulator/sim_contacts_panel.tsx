import { useLayoutEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Hint, registerPanelSection, useTick } from './panel_kit';
import type { AddressBookEntry, SimContacts } from './sim_phone';
import type { SimWorld } from './sim_world';
import { addressBookFill, AddressBookFillRow, type AddressBookFill } from './sim_address_book';
import { loadFontFor } from './sim_font';

// The address book in the panel, the stand-in of the system's contact picker over the phone, and
// window.dorivoSim.contacts. The picker belongs to the phone, not to the app: English, the system's
// look, and the app under it out of reach while it is open.

export interface SimContactsApi extends Omit<AddressBookFill, 'subscribe'> {
  book(): AddressBookEntry[];
  /**
   * Answers every coming pick in advance: an index into the book, or null to cancel; undefined
   * shows the picker on the phone again.
   */
  setNextPick(answer: number | null | undefined): void;
  /** Whether the picker is on the phone's screen. */
  pickerShown(): boolean;
  /** Chooses in the picker on screen (an index, or null to cancel); false when none is shown. */
  choose(answer: number | null): boolean;
}

export function simContactsApi(contacts: SimContacts, filled: AddressBookFill): SimContactsApi {
  return {
    fill: (count, seed) => filled.fill(count, seed),
    reset: () => filled.reset(),
    size: () => filled.size(),
    book: () => contacts.book.map((c) => ({ ...c })),
    setNextPick: (answer) => (contacts.nextPick = answer),
    pickerShown: () => contacts.pending() !== null,
    choose: (answer) => {
      const p = contacts.pending();
      p?.choose(answer);
      return p !== null;
    },
  };
}

const showPicker = 'show';
const cancelPick = 'cancel';

/** The picker's answer given in advance, from the panel's select. */
function setNextPick(contacts: SimContacts, value: string): void {
  contacts.nextPick = value === showPicker ? undefined : value === cancelPick ? null : Number(value);
}

// A filled book has thousands: the panel names the first few.
const shownInPanel = 30;

function AddressBookSection({ contacts, filled }: { contacts: SimContacts; filled: AddressBookFill }) {
  useTick(contacts.subscribe);
  useTick(filled.subscribe);
  const shown = contacts.book.slice(0, shownInPanel);
  const more = contacts.book.length - shown.length;
  const answer = contacts.nextPick;
  const value = answer === undefined ? showPicker : answer === null ? cancelPick : String(answer);
  return (
    <div className="sim-grid" data-testid="sim-contacts">
      <AddressBookFillRow book={filled} />
      <label>
        When the app opens the contact picker
        <select
          data-testid="sim-contacts-next-pick"
          value={value}
          onChange={(e) => setNextPick(contacts, e.target.value)}
        >
          <option value={showPicker}>it shows on the phone: choose there</option>
          <option value={cancelPick}>it is closed at once, nothing chosen</option>
          {shown.map((c, i) => (
            <option key={i} value={String(i)}>
              {c.fullName} is chosen at once
            </option>
          ))}
        </select>
      </label>
      <ul className="sim-book" data-testid="sim-contacts-book">
        {shown.map((c, i) => (
          <li key={i}>
            {c.fullName}: {c.phoneNumber === null ? 'no number' : c.phoneNumber}
          </li>
        ))}
        {more > 0 && <li>and {more} more</li>}
      </ul>
    </div>
  );
}

/** The initial of a name, as the picker draws it in its circle. */
const initial = (name: string) => [...name.trim()][0] ?? '?';

/** Stands in for the system's contact picker, over the phone's whole screen. */
function ContactPicker({
  contacts,
  ios,
  screen,
}: {
  contacts: SimContacts;
  ios: boolean;
  screen: HTMLElement;
}) {
  useTick(contacts.subscribe);
  const pending = contacts.pending();
  const first = useRef<HTMLButtonElement>(null);
  const open = pending !== null;

  // The app is out of reach under the picker, as under another app's screen; on closing, focus
  // goes back where it was.
  useLayoutEffect(() => {
    if (!open) return;
    const before = document.activeElement;
    screen.toggleAttribute('inert', true);
    first.current?.focus();
    return () => {
      screen.toggleAttribute('inert', false);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [open, screen]);

  if (!pending) return null;
  const title = ios ? 'Contacts' : 'Choose a contact';
  return (
    <div
      className="sim-picker"
      data-testid="sim-contact-picker"
      data-platform={ios ? 'ios' : 'android'}
      role="dialog"
      aria-modal="true"
      aria-labelledby="sim-picker-title"
      tabIndex={-1}
      onKeyDown={(e) => {
        // The system's back: the picker closes, nothing chosen. The app under it hears nothing.
        if (e.key !== 'Escape') return;
        e.preventDefault();
        e.stopPropagation();
        pending.choose(null);
      }}
    >
      <div className="sim-picker-bar">
        <button
          className="sim-picker-cancel"
          data-testid="sim-contact-picker-cancel"
          onClick={() => pending.choose(null)}
        >
          Cancel
        </button>
        <h2 id="sim-picker-title">{title}</h2>
      </div>
      <ul className="sim-picker-list" aria-labelledby="sim-picker-title">
        {contacts.book.map((c, i) => (
          <li key={i}>
            <button
              ref={i === 0 ? first : undefined}
              data-testid={`sim-contact-pick-${i}`}
              onClick={() => pending.choose(i)}
            >
              <span className="sim-picker-initial" aria-hidden="true">
                {initial(c.fullName)}
              </span>
              <span className="sim-picker-name">{c.fullName}</span>
              <span className="sim-picker-number">{c.phoneNumber ?? 'No phone number'}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Adds the panel section, the picker over the phone and the test API; before the panel mounts. */
export function installContactsSim(
  world: SimWorld,
  phoneSystem: HTMLElement,
  phoneScreen: HTMLElement,
): void {
  const contacts = world.contacts;
  const filled = addressBookFill(world);
  // The phone's font has the names' characters at hand: their pieces come with the book, not when
  // the dial pad first shows a name.
  const nameGlyphs = () => loadFontFor(contacts.book.map((c) => c.fullName).join(''));
  nameGlyphs();
  filled.subscribe(nameGlyphs);
  registerPanelSection({
    id: 'contacts',
    title: 'Address book',
    tab: 'phone',
    hint: 'The contacts on the phone (the built-in ones, or thousands of Chinese and Latin names for the dial pad’s search), and what its contact picker does when the app opens it ("通讯录" on the dial pad).',
    render: () => (
      <>
        <AddressBookSection contacts={contacts} filled={filled} />
        <Hint>Chosen at once or closed at once, the picker does not show; the app gets the same answer.</Hint>
      </>
    ),
  });
  const host = document.createElement('div');
  phoneSystem.append(host);
  createRoot(host).render(
    <ContactPicker contacts={contacts} ios={world.config.platform === 'ios'} screen={phoneScreen} />,
  );
  if (window.dorivoSim) window.dorivoSim.contacts = simContactsApi(contacts, filled);
}
