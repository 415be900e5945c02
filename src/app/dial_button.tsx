import { IonIcon } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ChangeNotifier, type Colour } from './gdata';
import './calls.css';

// The round phone key and the twelve-key pad built from it.

/** An ARGB colour as a CSS colour. */
export function argbCss(c: Colour): string {
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Light grey the disc flashes to. */
export const flashColour: Colour = 0xffeeeeee;
/** Resting colour of a key given no colour: the same grey, fully transparent. */
export const restColourNone: Colour = 0x00eeeeee;

export const flashMs = 150;

export type FlashPhase = 'rest' | 'forward' | 'backward';

/** The press flash: 150 ms towards light grey, then 150 ms back to the resting colour. */
export class FlashAnimation extends ChangeNotifier {
  private _phase: FlashPhase = 'rest';
  private timer: ReturnType<typeof setTimeout> | null = null;

  get phase(): FlashPhase {
    return this._phase;
  }

  /** Runs forward from wherever it is, then backward. */
  start(): void {
    this.cancel();
    this.set('forward');
    this.timer = setTimeout(() => {
      this.set('backward');
      this.timer = setTimeout(() => {
        this.timer = null;
        this.set('rest');
      }, flashMs);
    }, flashMs);
  }

  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(p: FlashPhase): void {
    this._phase = p;
    this.notifyListeners();
  }
}

export interface DialButtonProps {
  title: string;
  onKeyPressed?: ((title: string) => void) | null;
  subtitle?: string | null;
  color?: Colour | null;
  icon?: string | null;
  iconColor?: Colour | null;
  shouldAnimate?: boolean | null;
  sizeFactor?: number;
  iosSizeAdjust?: number;
  testId?: string;
  className?: string;
  /** Accessible name of an icon key, in Chinese; a text key is named by what it shows. */
  label?: string;
}

type KeyContent = Pick<
  DialButtonProps,
  'title' | 'subtitle' | 'icon' | 'iconColor' | 'iosSizeAdjust' | 'sizeFactor'
>;

export interface DialButtonMetrics {
  disc: number;
  icon: number;
  titleFont: number;
  subtitleFont: number;
}

/** Sizes in points (CSS pixels) of a key. */
export function dialButtonMetrics(title: string, iosSizeAdjust = 1, sizeFactor = 1): DialButtonMetrics {
  return {
    disc: 38 + 25 * iosSizeAdjust + 2 * sizeFactor,
    icon: 50 * iosSizeAdjust,
    titleFont: (title === '*' ? 35 : 25) * iosSizeAdjust,
    subtitleFont: 8 * iosSizeAdjust,
  };
}

function buildContent(p: KeyContent): ReactNode {
  const m = dialButtonMetrics(p.title, p.iosSizeAdjust, p.sizeFactor);
  if (p.icon) {
    return (
      <IonIcon
        icon={p.icon}
        aria-hidden="true"
        style={{
          fontSize: m.icon,
          color: p.iconColor != null ? argbCss(p.iconColor) : undefined,
        }}
      />
    );
  }
  const title = (
    <span className="dial-key-title" style={{ fontSize: m.titleFont, lineHeight: 1, marginTop: 8 }}>
      {p.title}
    </span>
  );
  if (p.subtitle == null) return title;
  return (
    <>
      {title}
      {' ' /* takes no room in the flex column; the key's text reads "2 ABC", as its name does */}
      {/* An empty subtitle still takes its line, so "1" and "#" line up with the lettered keys. */}
      <span
        className="dial-key-subtitle"
        style={{ fontSize: m.subtitleFont, lineHeight: 1, minHeight: m.subtitleFont, marginTop: 1 }}
      >
        {p.subtitle}
      </span>
    </>
  );
}

/** What a screen reader says for a key: an icon key its label, a text key its digit and letters. */
export function dialButtonName(p: Pick<DialButtonProps, 'title' | 'subtitle' | 'label'>): string {
  if (p.label) return p.label;
  return p.subtitle ? `${p.title} ${p.subtitle}` : p.title;
}

const transitionEvents = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'];
const keepToKey = (e: Event) => e.stopPropagation();

export function DialButton(props: DialButtonProps) {
  const { title, subtitle, icon, iconColor, iosSizeAdjust, sizeFactor } = props;
  // A new handler draws the key again, not its content.
  const content = useMemo(
    () => buildContent({ title, subtitle, icon, iconColor, iosSizeAdjust, sizeFactor }),
    [title, subtitle, icon, iconColor, iosSizeAdjust, sizeFactor],
  );
  const [flash] = useState(() => new FlashAnimation());
  const ref = useRef<HTMLButtonElement>(null);
  // The flash writes its phase on the key itself: a press draws no React component for it.
  useEffect(() => {
    const key = ref.current!;
    const off = flash.addListener(() => key.setAttribute('data-flash', flash.phase));
    // The disc's transition events concern nobody above the key; let them not climb the whole tree.
    for (const type of transitionEvents) key.addEventListener(type, keepToKey);
    return () => {
      off();
      flash.dispose();
      for (const type of transitionEvents) key.removeEventListener(type, keepToKey);
    };
  }, [flash]);

  const m = dialButtonMetrics(props.title, props.iosSizeAdjust, props.sizeFactor);
  const rest = props.color ?? restColourNone;
  const tap = () => {
    props.onKeyPressed?.(props.title);
    if (props.shouldAnimate !== false) flash.start();
  };
  return (
    <button
      type="button"
      className={props.className ? `dial-key ${props.className}` : 'dial-key'}
      data-testid={props.testId ?? `dial-key-${props.title}`}
      ref={ref}
      data-flash="rest"
      aria-label={dialButtonName(props)}
      onClick={tap}
      // A press leaves the focus where it was: moving it to each key pressed would cost every press
      // its focus events and a restyle. The keyboard still reaches the keys.
      onMouseDown={(e) => e.preventDefault()}
      // The flash is a light grey disc fading in over the key (calls.css): the compositor runs it,
      // so a press repaints nothing but what the press changed.
      style={
        {
          width: m.disc,
          height: m.disc,
          backgroundColor: argbCss(rest),
          '--dial-key-flash': argbCss(flashColour),
          '--dial-key-flash-ms': `${flashMs}ms`,
        } as CSSProperties
      }
    >
      {content}
    </button>
  );
}

const padKeys: [string, string | null][][] = [
  [
    ['1', ''],
    ['2', 'ABC'],
    ['3', 'DEF'],
  ],
  [
    ['4', 'GHI'],
    ['5', 'JKL'],
    ['6', 'MNO'],
  ],
  [
    ['7', 'PQRS'],
    ['8', 'TUV'],
    ['9', 'WXYZ'],
  ],
  [
    ['*', null],
    ['0', '+'],
    ['#', ''],
  ],
];

/** The twelve-key pad: row, gap, row, gap, row, gap, row. */
export function getDialerButtons(
  iosSizeAdjust: number,
  onKeyPressed: (key: string) => void,
  sizeFactor: number,
): ReactNode[] {
  const out: ReactNode[] = [];
  padKeys.forEach((row, i) => {
    if (i > 0) out.push(<div key={`gap${i}`} style={{ height: 3 + 2 * sizeFactor }} />);
    out.push(
      <div key={`row${i}`} className="dial-row">
        {row.map(([title, subtitle]) => (
          <DialButton
            key={title}
            title={title}
            subtitle={subtitle}
            onKeyPressed={onKeyPressed}
            shouldAnimate
            sizeFactor={sizeFactor}
            iosSizeAdjust={iosSizeAdjust}
          />
        ))}
      </div>,
    );
  });
  return out;
}
