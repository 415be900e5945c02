import { IonButton, IonModal } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { Listeners } from '../services/listeners';
import './nav.css';

// The page stack and modal dialogs. Every page is pushed over the start page and awaited by its
// opener; a page knows whether it is still on the stack.

/** What a pushed page or dialog gets: a way to close itself with a value, and whether it is still present. */
export interface PageHandle<T = unknown> {
  /** Closes with a value (none when omitted). A second close does nothing. */
  close(result?: T): void;
  /** True from creation until the page has been removed from the stack. */
  isShown(): boolean;
  /** Runs when the page is removed, whatever removed it. */
  onClosed(listener: () => void): void;
}

export interface PageOptions {
  /** False when the system back action must do nothing (call pages, waiting pages). */
  backAllowed?: boolean;
  /** Animate the push; false for pages that must show at once. */
  animated?: boolean;
  /**
   * A call page, which comes in from outside at any moment: while it is on the stack it lies above
   * every dialog, open or opened later (it opens none of its own). The dialogs go on under it and
   * show again when it has gone.
   */
  overDialogs?: boolean;
}

class Handle<T> implements PageHandle<T> {
  private shown = true;
  private readonly listeners: (() => void)[] = [];
  constructor(
    private readonly finish: (result: T | undefined) => void,
    readonly backAllowed: boolean,
    readonly overDialogs = false,
  ) {}
  close(result?: T): void {
    if (!this.shown) return;
    this.shown = false;
    this.finish(result);
    for (const l of this.listeners.splice(0)) l();
  }
  isShown(): boolean {
    return this.shown;
  }
  onClosed(listener: () => void): void {
    if (this.shown) this.listeners.push(listener);
    else listener();
  }
}

interface NavElement {
  push(component: unknown, props?: unknown, opts?: unknown): Promise<boolean>;
  removeIndex(index: number, count?: number, opts?: unknown): Promise<boolean>;
}

let navElement: NavElement | null = null;
const pageStack: Handle<unknown>[] = [];

/** Called by the app root once its ion-nav exists. */
export function attachNav(el: NavElement | null): void {
  navElement = el;
}

/**
 * Pushes a full page over the current one and resolves with the value it closes with. `created`
 * runs at once with the page's handle, before the page is drawn: for what must not wait for the
 * page to slide in (a call screen takes over the call's slots there).
 */
export function pushPage<T>(
  render: (page: PageHandle<T>) => ReactNode,
  options: PageOptions & { created?: (page: PageHandle<T>) => void } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const nav = navElement;
    if (!nav) throw new Error('the page stack is not ready');
    const handle: Handle<T> = new Handle<T>(
      (result) => {
        const index = pageStack.indexOf(handle as Handle<unknown>);
        if (index >= 0) {
          pageStack.splice(index, 1);
          // +1: the start page is the stack's root.
          void nav.removeIndex(index + 1, 1, { animated: options.animated !== false });
          if (handle.overDialogs) coverChanged();
        }
        resolve(result);
      },
      options.backAllowed !== false,
      options.overDialogs === true,
    );
    pageStack.push(handle as Handle<unknown>);
    if (handle.overDialogs) coverChanged();
    void nav.push(() => render(handle), undefined, {
      animated: options.animated !== false,
      viewIsReady: pageDrawn,
    });
    options.created?.(handle);
  });
}

/**
 * Until React has drawn the page into the element the page stack made for it. A page pushed
 * outside an event handler (after a load) is drawn in a task of its own: without this wait the
 * transition could begin on the still empty element.
 */
function pageDrawn(el: HTMLElement): Promise<void> {
  if (el.firstElementChild) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!el.firstElementChild) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(el, { childList: true });
  });
}

// --- modal dialogs ---

export interface DialogOptions {
  /** Tapping outside and the back action close the dialog with no value (default true). */
  dismissible?: boolean;
  /** Extra class on the modal, such as a full-page modal. */
  cssClass?: string;
  /** Shown full screen instead of as a centred dialog. */
  fullScreen?: boolean;
  /** What a screen reader announces for the dialog, in Chinese. */
  label?: string;
  testId?: string;
  /** Stays through a reset of the page stack after a fault: a dialog only the user's choice may end. */
  keptOnReset?: boolean;
}

interface OverlayEntry {
  id: number;
  render: () => ReactNode;
  options: DialogOptions;
  handle: Handle<unknown>;
  /** The toolkit's modal element, once drawn. */
  modal: HTMLIonModalElement | null;
  /** From the modal's will-present to its did-dismiss. */
  up: boolean;
  /** Between the modal's did-present and its dismissal. */
  presented: boolean;
  /** Where the focus stood when the dialog was opened under a call page, to keep it there. */
  focusUnder: Element | null;
}

let overlayId = 0;
let overlays: OverlayEntry[] = [];
const overlayListeners = new Listeners();

function notifyOverlays(): void {
  overlayListeners.emit();
}

function removeOverlay(id: number): void {
  overlays = overlays.filter((o) => o.id !== id);
  notifyOverlays();
}

/**
 * A closed dialog leaves the page through the toolkit's own dismissal, which is what takes its
 * content, listeners and focus trap away; the entry goes when that has ended. A close asked for
 * before the modal has come in waits for it: pulled out of the page while presenting, the modal
 * would stay registered with the toolkit, and would throw for want of its host.
 */
function dismissClosed(o: OverlayEntry): void {
  if (o.handle.isShown() || !o.presented || !o.modal) return;
  o.presented = false;
  o.modal.dismiss().then(
    (done) => {
      if (!done) removeOverlay(o.id);
    },
    () => removeOverlay(o.id),
  );
}

/** True while a call page lies on the stack: every dialog is then under it. */
function dialogsCovered(): boolean {
  return pageStack.some((p) => p.overDialogs);
}

/** The element under which the app root puts the pages (main.tsx). */
const pageContainerId = 'ion-view-container-root';

/**
 * The pages are hidden from screen readers, and the body kept from scrolling, exactly while a
 * dialog is up and no call page lies over it. The toolkit does this per modal, but neither knows
 * about a page that comes over a dialog nor gets it right when two modals leave at once.
 */
function syncPageLock(): void {
  const locked = !dialogsCovered() && overlays.some((o) => o.up && o.handle.isShown());
  const container = document.getElementById(pageContainerId);
  if (locked) container?.setAttribute('aria-hidden', 'true');
  else container?.removeAttribute('aria-hidden');
  document.body.classList.toggle('backdrop-no-scroll', locked);
}

function coverChanged(): void {
  syncPageLock();
  notifyOverlays();
}

/** Shows a modal dialog over the current page and resolves with the value it closes with. */
export function showDialog<T>(
  render: (dialog: PageHandle<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = ++overlayId;
    const entry: OverlayEntry = {
      id,
      render: () => render(handle),
      options,
      handle: null as unknown as Handle<unknown>,
      modal: null,
      up: false,
      presented: false,
      focusUnder: dialogsCovered() ? document.activeElement : null,
    };
    const handle = new Handle<T>((result) => {
      dismissClosed(entry);
      syncPageLock();
      notifyOverlays();
      resolve(result);
    }, options.dismissible !== false);
    entry.handle = handle as Handle<unknown>;
    overlays = [...overlays, entry];
    notifyOverlays();
  });
}

export interface DialogAction<T> {
  text: string;
  value: T;
  /** Inline style of the button's text. */
  style?: React.CSSProperties;
  testId?: string;
}

/** A plain alert: a title, a text and text buttons, each closing with its value. */
export function showAlert<T>(opts: {
  title?: string;
  content: ReactNode;
  actions: DialogAction<T>[];
  dismissible?: boolean;
  testId?: string;
}): Promise<T | undefined> {
  return showDialog<T>(
    (d) => (
      <AlertBody
        title={opts.title}
        content={opts.content}
        actions={opts.actions}
        onAction={(v) => d.close(v)}
      />
    ),
    {
      dismissible: opts.dismissible,
      testId: opts.testId,
      label: opts.title ?? (typeof opts.content === 'string' ? opts.content : undefined),
    },
  );
}

export function AlertBody<T>(props: {
  title?: string;
  content: ReactNode;
  actions: DialogAction<T>[];
  onAction: (value: T) => void;
  centredActions?: boolean;
}) {
  return (
    <div className="dialog-body">
      {props.title !== undefined && <h2 className="dialog-title">{props.title}</h2>}
      <div className="dialog-content">{props.content}</div>
      <div className={props.centredActions ? 'dialog-actions centred' : 'dialog-actions'}>
        {props.actions.map((a) => (
          <IonButton
            key={a.text}
            fill="clear"
            style={a.style}
            data-testid={a.testId}
            onClick={() => props.onAction(a.value)}
          >
            {a.text}
          </IonButton>
        ))}
      </div>
    </div>
  );
}

/**
 * Names the modal's dialog element, inside the toolkit's shadow root: a label on the modal itself
 * would stay on its host too, as text outside the dialog.
 */
function nameDialog(modal: HTMLElement, label: string | undefined): void {
  if (label) modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', label);
}

/**
 * Renders the open dialogs; mounted once by the app root. It redraws through its own state, in
 * React's ordinary lane, not through `useModel`: a store's redraw comes at once, in the middle of
 * the toolkit's present and dismiss, and the modals it adds or takes away then go astray.
 */
export function OverlayHost() {
  const [view, setView] = useState(() => ({ list: overlays, covered: dialogsCovered() }));
  useEffect(() => {
    const l = () => setView({ list: overlays, covered: dialogsCovered() });
    const remove = overlayListeners.add(l);
    l();
    return remove;
  }, []);
  const { list, covered } = view;
  return (
    <>
      {list.map((o) => (
        <IonModal
          key={o.id}
          ref={(el: HTMLIonModalElement | null) => {
            if (el) o.modal = el;
          }}
          isOpen
          backdropDismiss={o.options.dismissible !== false && !covered}
          focusTrap={!covered}
          className={[
            o.options.fullScreen ? 'page-modal' : 'dorivo-dialog',
            o.options.cssClass,
            covered && 'dialog-under-page',
          ]
            .filter(Boolean)
            .join(' ')}
          data-testid={o.options.testId}
          onWillPresent={(e) => {
            o.up = true;
            nameDialog(e.target as HTMLElement, o.options.label);
            // The toolkit takes the focus from where it stood; under a call page it stays there.
            const under = o.focusUnder;
            o.focusUnder = null;
            if (under instanceof HTMLElement && under.isConnected && dialogsCovered()) under.focus();
          }}
          onDidPresent={() => {
            o.presented = true;
            syncPageLock();
            dismissClosed(o);
          }}
          onDidDismiss={() => {
            o.up = o.presented = false;
            o.handle.close(undefined);
            removeOverlay(o.id);
            syncPageLock();
          }}
        >
          {o.render()}
        </IonModal>
      ))}
    </>
  );
}

/**
 * The system back action: closes the top dialog when it allows that, else pops the top page when
 * it allows that. The start page itself is never popped; a dialog under a call page is not reached.
 */
export function systemBack(): void {
  const topOverlay = dialogsCovered() ? undefined : overlays.filter((o) => o.handle.isShown()).at(-1);
  if (topOverlay) {
    if (topOverlay.options.dismissible !== false) topOverlay.handle.close(undefined);
    return;
  }
  const top = pageStack[pageStack.length - 1];
  if (top && top.backAllowed) top.close(undefined);
}

/** How many dialogs are drawn, those still leaving included (tests). */
export function dialogCount(): number {
  return overlays.length;
}

/** How many pages lie over the start page (tests). */
export function pageDepth(): number {
  return pageStack.length;
}

/** Modal elements of dialogs closed by a reset, which the toolkit may still hold. */
const orphanedModals: HTMLElement[] = [];

/**
 * Closes every dialog (but those kept on reset, drawn again with the stack) and every page over the
 * start page at once, after a fault has taken the drawn page stack down: each opener gets no result
 * and each page releases its state. Nothing is removed from the page stack element, which has gone
 * with the fault.
 */
export function resetPageStack(): void {
  const pages = pageStack.splice(0).reverse();
  for (const o of [...overlays].reverse()) if (!o.options.keptOnReset) o.handle.close(undefined);
  // Their host went with the fault: no dismissal of its will end, so the closed ones go now and the
  // kept ones come in anew when the host is drawn again. The toolkit puts a modal that lost its
  // host back at the app's root, out of anyone's reach: such leftovers are taken out at the next
  // reset (the way back from the fault).
  for (const m of orphanedModals.splice(0)) if (m.isConnected) m.remove();
  for (const o of overlays) if (!o.handle.isShown() && o.modal) orphanedModals.push(o.modal);
  overlays = overlays.filter((o) => o.handle.isShown());
  for (const o of overlays) {
    o.modal = null;
    o.up = o.presented = false;
  }
  notifyOverlays();
  syncPageLock();
  for (const p of pages) p.close(undefined);
}
