import type { CSSProperties } from 'react';
import './icons.css';

// Icons drawn by the page itself (icons.css): rows and menus that show many of them build no
// toolkit element per icon and fetch and parse no SVG text.

const names = {
  playCircleOutline: 'play-circle-outline',
  shareSocialOutline: 'share-social-outline',
  chevronForward: 'chevron-forward',
  bluetooth: 'bluetooth',
  call: 'call',
  settings: 'settings',
  notifications: 'notifications',
  ban: 'ban',
  mic: 'mic',
  volumeHigh: 'volume-high',
  informationCircle: 'information-circle',
} as const;

export type IconName = keyof typeof names;

/** One icon; hidden from screen readers, since the control around it carries the name. */
export function Icon(props: { name: IconName; className?: string; style?: CSSProperties }) {
  const cls = `app-icon app-icon-${names[props.name]}`;
  return (
    <span
      className={props.className ? `${cls} ${props.className}` : cls}
      aria-hidden="true"
      style={props.style}
    />
  );
}
