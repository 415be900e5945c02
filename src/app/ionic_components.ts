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
import type { IonInput as IonicInput } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { createElement, forwardRef, type ComponentProps } from 'react';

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

// Text fields are drawn only on the pages that take typed text (a number to add, the Wi-Fi form),
// none of them at start: ion-input loads and registers when the first of them opens. The opener
// awaits it before the push, so the page slides in whole. @ionic/react's own IonInput would
// register the element with the toolkit at start, so the app takes this one instead.
let loadedInput: typeof IonicInput | null = null;
let inputLoading: Promise<void> | null = null;

/** Loads and registers ion-input; resolves at once once it has been. */
export function loadIonInput(): Promise<void> {
  inputLoading ??= import('@ionic/core/components/ion-input.js').then((m) => {
    loadedInput = createComponent({
      tagName: 'ion-input',
      elementClass: m.IonInput,
      react: React,
      events: {
        onIonInput: 'ionInput',
        onIonChange: 'ionChange',
        onIonBlur: 'ionBlur',
        onIonFocus: 'ionFocus',
      },
      defineCustomElement: m.defineCustomElement,
    }) as unknown as typeof IonicInput;
  });
  return inputLoading;
}

/** Ionic's text field, for a page opened after loadIonInput() resolved. */
export const IonInput = forwardRef<HTMLIonInputElement, ComponentProps<typeof IonicInput>>(
  function IonInput(props, ref) {
    if (!loadedInput) throw new Error('ion-input drawn before loadIonInput() resolved');
    return createElement(loadedInput, { ...props, ref });
  },
);
