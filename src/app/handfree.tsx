import { services } from '../services/registry';
import { ChangeNotifier } from './gdata';
import { quietly } from './quietly';
import { useRedraw } from './use_redraw';
import './calls.css';

/** The hands-free key's state: earpiece while the talk page opens, loudspeaker again when it closes. */
export class HandfreeState extends ChangeNotifier {
  handfreeOn = false;
  private started = false;
  private disposed = false;

  /** The key is first shown: the call starts on the earpiece. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    quietly(services().audioRoute.toEarpiece());
  }

  toggle(): void {
    if (!this.started || this.disposed) return;
    this.handfreeOn = !this.handfreeOn;
    this.notifyListeners();
    const route = services().audioRoute;
    quietly(this.handfreeOn ? route.toSpeaker() : route.toEarpiece());
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.started) quietly(services().audioRoute.toSpeaker());
  }
}

export function HandfreeButton(props: { state: HandfreeState }) {
  useRedraw(props.state);
  return (
    <button
      type="button"
      className={props.state.handfreeOn ? 'call-text-key on' : 'call-text-key'}
      data-testid="handfree"
      aria-pressed={props.state.handfreeOn}
      onClick={() => props.state.toggle()}
    >
      免提
    </button>
  );
}
