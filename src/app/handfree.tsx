import { services } from '../services/registry';
import { ChangeNotifier } from './gdata';
import { useModel } from './ui/use_model';
import { quietly } from './quietly';
import { ToggleKey } from './ui/toggle_key';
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
  useModel(props.state);
  return (
    <ToggleKey
      label="免提"
      on={props.state.handfreeOn}
      testId="handfree"
      onToggle={() => props.state.toggle()}
    />
  );
}
