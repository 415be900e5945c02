import '../calls.css';

/** An on/off key of the call pages (hands-free, record): green while on, its state told to a screen reader. */
export function ToggleKey(props: { label: string; on: boolean; testId: string; onToggle: () => void }) {
  return (
    <button
      type="button"
      className={props.on ? 'call-text-key on' : 'call-text-key'}
      data-testid={props.testId}
      aria-pressed={props.on}
      onClick={props.onToggle}
    >
      {props.label}
    </button>
  );
}
