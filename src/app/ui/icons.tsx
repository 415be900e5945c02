/*
 * Keeps a table of SVG shapes, one JSX fragment per icon name, and a component that puts the
 * fragment asked for inside a single `<svg>` element. The fragments are built once, when the
 * module loads, and every icon of the same name shares its fragment; this works because React
 * elements are never changed after creation, so a shape must not depend on props or state. Colour,
 * size and the shared stroke rules are left to the stylesheet and to the class or style the caller
 * hands over. The names come from the table itself, so a new entry is usable at once without being
 * registered elsewhere.
 */
import type { CSSProperties, ReactNode } from 'react';
import './icons.css';

// Icons drawn as plain SVG in the page: rows and menus that show many of them build no toolkit
// element per icon and fetch and parse no SVG text. Not as CSS masks either: each mask image is a
// document of its own, which costs a first drawing of the menu several times what its elements do. The shapes are those of the toolkit's icon set
// (ionicons, MIT licence), drawn the same way: 1em square, in the text colour.

const shapes = {
  playCircleOutline: (
    <>
      <path
        d="M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192Z"
        strokeMiterlimit="10"
        className="icon-fill-none icon-stroke-width"
      />
      <path d="m216.32 334.44 114.45-69.14a10.89 10.89 0 0 0 0-18.6l-114.45-69.14a10.78 10.78 0 0 0-16.32 9.31v138.26a10.78 10.78 0 0 0 16.32 9.31" />
    </>
  ),
  shareSocialOutline: (
    <>
      <circle
        cx="128"
        cy="256"
        r="48"
        strokeLinecap="round"
        strokeLinejoin="round"
        className="icon-fill-none icon-stroke-width"
      />
      <circle
        cx="384"
        cy="112"
        r="48"
        strokeLinecap="round"
        strokeLinejoin="round"
        className="icon-fill-none icon-stroke-width"
      />
      <circle
        cx="384"
        cy="400"
        r="48"
        strokeLinecap="round"
        strokeLinejoin="round"
        className="icon-fill-none icon-stroke-width"
      />
      <path
        d="m169.83 279.53 172.34 96.94M342.17 135.53l-172.34 96.94"
        strokeLinecap="round"
        strokeLinejoin="round"
        className="icon-fill-none icon-stroke-width"
      />
    </>
  ),
  chevronForward: (
    <>
      <path
        d="m184 112 144 144-144 144"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth="48px"
        className="icon-fill-none"
      />
    </>
  ),
  bluetooth: (
    <>
      <path d="M388 160.77a20 20 0 0 0-5.85-14.91l-112-112A20 20 0 0 0 236 48v164.52l-79-67.71a20 20 0 0 0-26 30.38L225.27 256 131 336.81a20 20 0 1 0 26 30.38l79-67.71V464a20 20 0 0 0 34.14 14.14l112-112a20 20 0 0 0-1.14-29.33L286.73 256 381 175.19a20 20 0 0 0 7-14.42m-49.42 192.36L276 415.72V299.49ZM276 212.52V96.28l62.59 62.59Z" />
    </>
  ),
  call: (
    <>
      <path d="M391 480c-19.52 0-46.94-7.06-88-30-49.93-28-88.55-53.85-138.21-103.38C116.91 298.77 93.61 267.79 61 208.45c-36.84-67-30.56-102.12-23.54-117.13C45.82 73.38 58.16 62.65 74.11 52a176.3 176.3 0 0 1 28.64-15.2c1-.43 1.93-.84 2.76-1.21 4.95-2.23 12.45-5.6 21.95-2 6.34 2.38 12 7.25 20.86 16 18.17 17.92 43 57.83 52.16 77.43 6.15 13.21 10.22 21.93 10.23 31.71 0 11.45-5.76 20.28-12.75 29.81-1.31 1.79-2.61 3.5-3.87 5.16-7.61 10-9.28 12.89-8.18 18.05 2.23 10.37 18.86 41.24 46.19 68.51s57.31 42.85 67.72 45.07c5.38 1.15 8.33-.59 18.65-8.47 1.48-1.13 3-2.3 4.59-3.47 10.66-7.93 19.08-13.54 30.26-13.54h.06c9.73 0 18.06 4.22 31.86 11.18 18 9.08 59.11 33.59 77.14 51.78 8.77 8.84 13.66 14.48 16.05 20.81 3.6 9.53.21 17-2 22-.37.83-.78 1.74-1.21 2.75a176.5 176.5 0 0 1-15.29 28.58c-10.63 15.9-21.4 28.21-39.38 36.58A67.4 67.4 0 0 1 391 480" />
    </>
  ),
  settings: (
    <>
      <circle cx="256" cy="256" r="48" />
      <path d="m470.39 300-.47-.38-31.56-24.75a16.11 16.11 0 0 1-6.1-13.33v-11.56a16 16 0 0 1 6.11-13.22L469.92 212l.47-.38a26.68 26.68 0 0 0 5.9-34.06l-42.71-73.9a1.6 1.6 0 0 1-.13-.22A26.86 26.86 0 0 0 401 92.14l-.35.13-37.1 14.93a15.94 15.94 0 0 1-14.47-1.29q-4.92-3.1-10-5.86a15.94 15.94 0 0 1-8.19-11.82l-5.59-39.59-.12-.72A27.22 27.22 0 0 0 298.76 26h-85.52a26.92 26.92 0 0 0-26.45 22.39l-.09.56-5.57 39.67a16 16 0 0 1-8.13 11.82 175 175 0 0 0-10 5.82 15.92 15.92 0 0 1-14.43 1.27l-37.13-15-.35-.14a26.87 26.87 0 0 0-32.48 11.34l-.13.22-42.77 73.95a26.71 26.71 0 0 0 5.9 34.1l.47.38 31.56 24.75a16.11 16.11 0 0 1 6.1 13.33v11.56a16 16 0 0 1-6.11 13.22L42.08 300l-.47.38a26.68 26.68 0 0 0-5.9 34.06l42.71 73.9a1.6 1.6 0 0 1 .13.22 26.86 26.86 0 0 0 32.45 11.3l.35-.13 37.07-14.93a15.94 15.94 0 0 1 14.47 1.29q4.92 3.11 10 5.86a15.94 15.94 0 0 1 8.19 11.82l5.56 39.59.12.72A27.22 27.22 0 0 0 213.24 486h85.52a26.92 26.92 0 0 0 26.45-22.39l.09-.56 5.57-39.67a16 16 0 0 1 8.18-11.82c3.42-1.84 6.76-3.79 10-5.82a15.92 15.92 0 0 1 14.43-1.27l37.13 14.95.35.14a26.85 26.85 0 0 0 32.48-11.34 3 3 0 0 1 .13-.22l42.71-73.89a26.7 26.7 0 0 0-5.89-34.11m-134.48-40.24a80 80 0 1 1-83.66-83.67 80.21 80.21 0 0 1 83.66 83.67" />
    </>
  ),
  notifications: (
    <>
      <path d="M440.08 341.31c-1.66-2-3.29-4-4.89-5.93-22-26.61-35.31-42.67-35.31-118 0-39-9.33-71-27.72-95-13.56-17.73-31.89-31.18-56.05-41.12a3 3 0 0 1-.82-.67C306.6 51.49 282.82 32 256 32s-50.59 19.49-59.28 48.56a3.1 3.1 0 0 1-.81.65c-56.38 23.21-83.78 67.74-83.78 136.14 0 75.36-13.29 91.42-35.31 118-1.6 1.93-3.23 3.89-4.89 5.93a35.16 35.16 0 0 0-4.65 37.62c6.17 13 19.32 21.07 34.33 21.07H410.5c14.94 0 28-8.06 34.19-21a35.17 35.17 0 0 0-4.61-37.66M256 480a80.06 80.06 0 0 0 70.44-42.13 4 4 0 0 0-3.54-5.87H189.12a4 4 0 0 0-3.55 5.87A80.06 80.06 0 0 0 256 480" />
    </>
  ),
  ban: (
    <>
      <circle cx="256" cy="256" r="200" strokeMiterlimit="10" strokeWidth="48" className="icon-fill-none" />
      <path strokeMiterlimit="10" strokeWidth="48" d="m114.58 114.58 282.84 282.84" />
    </>
  ),
  mic: (
    <>
      <path
        d="M192 448h128M384 208v32c0 70.4-57.6 128-128 128h0c-70.4 0-128-57.6-128-128v-32M256 368v80"
        strokeLinecap="round"
        strokeLinejoin="round"
        className="icon-fill-none icon-stroke-width"
      />
      <path d="M256 320a78.83 78.83 0 0 1-56.55-24.1A80.9 80.9 0 0 1 176 239V128a79.69 79.69 0 0 1 80-80c44.86 0 80 35.14 80 80v111c0 44.66-35.89 81-80 81" />
    </>
  ),
  volumeHigh: (
    <>
      <path d="M232 416a23.88 23.88 0 0 1-14.2-4.68 8 8 0 0 1-.66-.51L125.76 336H56a24 24 0 0 1-24-24V200a24 24 0 0 1 24-24h69.75l91.37-74.81a8 8 0 0 1 .66-.51A24 24 0 0 1 256 120v272a24 24 0 0 1-24 24M320 336a16 16 0 0 1-14.29-23.19c9.49-18.87 14.3-38 14.3-56.81 0-19.38-4.66-37.94-14.25-56.73a16 16 0 0 1 28.5-14.54C346.19 208.12 352 231.44 352 256c0 23.86-6 47.81-17.7 71.19A16 16 0 0 1 320 336" />
      <path d="M368 384a16 16 0 0 1-13.86-24C373.05 327.09 384 299.51 384 256c0-44.17-10.93-71.56-29.82-103.94a16 16 0 0 1 27.64-16.12C402.92 172.11 416 204.81 416 256c0 50.43-13.06 83.29-34.13 120a16 16 0 0 1-13.87 8" />
      <path d="M416 432a16 16 0 0 1-13.39-24.74C429.85 365.47 448 323.76 448 256c0-66.5-18.18-108.62-45.49-151.39a16 16 0 1 1 27-17.22C459.81 134.89 480 181.74 480 256c0 64.75-14.66 113.63-50.6 168.74A16 16 0 0 1 416 432" />
    </>
  ),
  refresh: (
    <>
      <path
        d="M320 146s24.36-12-64-12a160 160 0 1 0 160 160"
        strokeLinecap="round"
        strokeMiterlimit="10"
        className="icon-fill-none icon-stroke-width"
      />
      <path
        d="m256 58 80 80-80 80"
        strokeLinecap="round"
        strokeLinejoin="round"
        className="icon-fill-none icon-stroke-width"
      />
    </>
  ),
  arrowBack: (
    <>
      <path
        d="M244 400 100 256l144-144M120 256h292"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth="48px"
        className="icon-fill-none"
      />
    </>
  ),
  informationCircle: (
    <>
      <path d="M256 56C145.72 56 56 145.72 56 256s89.72 200 200 200 200-89.72 200-200S366.28 56 256 56m0 82a26 26 0 1 1-26 26 26 26 0 0 1 26-26m48 226h-88a16 16 0 0 1 0-32h28v-88h-16a16 16 0 0 1 0-32h32a16 16 0 0 1 16 16v104h28a16 16 0 0 1 0 32" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * The names are read off the table, which works only because the table is checked with `satisfies`
 * and not annotated as `Record<string, ReactNode>`: an annotation would widen the keys to
 * `string`, and any misspelt name would compile and draw an empty `<svg>`. As it stands,
 * 'arrowBack' is accepted and 'arrowback' is a compile error. Renaming or removing an entry
 * therefore shows up at compile time in each typed use, including keys that pass the name along as
 * a prop, as `HeaderKey` does.
 */
export type IconName = keyof typeof shapes;

/** One icon; hidden from screen readers, since the control around it carries the name. */
export function Icon(props: { name: IconName; className?: string; style?: CSSProperties }) {
  // The shapes are drawn on a grid of 512 by 512 units, so a new one must use the same grid to
  // match the others in size. At 24 px a unit is 24/512 px: the circle of playCircleOutline, from
  // 64 to 448, spans 3 px to 21 px, and a stroke of 48 units comes out 2.25 px wide. A caller's
  // class is added after `app-icon` and never replaces it; a missing or empty one leaves
  // `app-icon` alone. As the drawing is hidden from screen readers, a button holding nothing else
  // needs its own `aria-label`, as the back key has.
  return (
    <svg
      className={props.className ? `app-icon ${props.className}` : 'app-icon'}
      viewBox="0 0 512 512"
      aria-hidden="true"
      focusable="false"
      style={props.style}
    >
      {shapes[props.name]}
    </svg>
  );
}
