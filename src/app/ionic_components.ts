import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as fab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as fabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as modal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as note } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import type { IonInput as IonicInput, IonRange as IonicRange, IonToggle as IonicToggle } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { createElement, forwardRef } from 'react';

// The Ionic components the app draws, registered in one place. The build leaves the rest of the
// toolkit out (vite.config.ts): a React component registers its own element, but an element made by
// its tag alone would stay undefined, so a screen that uses another component adds its line here.
// Each definition brings the components drawn inside it (a modal's backdrop, a button's ripple).
// The journeys fail on any ion-* element left undefined.
const definitions: (() => void)[] = [
  app,
  button,
  buttons,
  content,
  fab,
  fabButton,
  header,
  icon,
  item,
  label,
  list,
  modal,
  nav,
  note,
  spinner,
  title,
  toolbar,
];

/** Registers the app's Ionic elements; before the first render. */
export function defineIonicComponents(): void {
  for (const define of definitions) define();
}

// Elements that no start screen draws load and register when the first page that draws them
// opens: text fields (a number to add, the Wi-Fi form), the call settings' switches, the
// recording player's slider. The opener awaits the load before the push or the dialog, so the page
// comes in whole. @ionic/react's own components would register their elements with the toolkit at
// start, so the app takes these instead.
type ElementModule = { defineCustomElement: () => void };

function lazyElement<C>(
  tagName: string,
  events: Record<string, string>,
  load: () => Promise<ElementModule & Record<string, unknown>>,
  className: string,
) {
  let loaded: unknown = null;
  let loading: Promise<void> | null = null;
  const component = forwardRef<unknown, Record<string, unknown>>(function LazyElement(props, ref) {
    if (!loaded) throw new Error(`${tagName} drawn before it was loaded`);
    return createElement(loaded as React.ElementType, { ...props, ref });
  }) as unknown as C;
  const loader = (): Promise<void> =>
    (loading ??= load().then((m) => {
      loaded = createComponent({
        tagName,
        elementClass: m[className] as never,
        react: React,
        events,
        defineCustomElement: m.defineCustomElement,
      });
    }));
  return { component, load: loader };
}

const input = lazyElement<typeof IonicInput>(
  'ion-input',
  { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  () => import('@ionic/core/components/ion-input.js'),
  'IonInput',
);
const toggle = lazyElement<typeof IonicToggle>(
  'ion-toggle',
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  () => import('@ionic/core/components/ion-toggle.js'),
  'IonToggle',
);
const range = lazyElement<typeof IonicRange>(
  'ion-range',
  {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
    onIonKnobMoveStart: 'ionKnobMoveStart',
    onIonKnobMoveEnd: 'ionKnobMoveEnd',
  },
  () => import('@ionic/core/components/ion-range.js'),
  'IonRange',
);

/** Loads and registers ion-input; resolves at once once it has been. */
export const loadIonInput = input.load;
/** Ionic's text field, for a page opened after loadIonInput() resolved. */
export const IonInput = input.component;
/** Loads and registers ion-toggle; resolves at once once it has been. */
export const loadIonToggle = toggle.load;
/** Ionic's switch, for a page opened after loadIonToggle() resolved. */
export const IonToggle = toggle.component;
/** Loads and registers ion-range; resolves at once once it has been. */
export const loadIonRange = range.load;
/** Ionic's slider, for a dialog opened after loadIonRange() resolved. */
export const IonRange = range.component;
