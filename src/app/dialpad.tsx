// STUB: the dial pad is built with the calls feature. Until then, a placeholder of the pad's size.
export function DialPad(props: { onHide: () => void }) {
  return (
    <div data-testid="dialpad" style={{ height: 420 }} onDoubleClick={props.onHide}>
      dial pad
    </div>
  );
}
