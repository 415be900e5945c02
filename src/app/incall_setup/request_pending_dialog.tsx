/*
 * Shows the waiting dialog for one box request and turns its closing into a result code.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { showDialog } from '../nav';
import { RequestPendingState, resultNotSent, type Pending } from './request_pending';
import './incall_setup.css';

/** The dialog as the app shows it: it cannot be dismissed, and the back action does nothing. */
export const showRequestPending: Pending = async (request) => {
  let state: RequestPendingState | null = null;
  const result = await showDialog<number>(
    (dialog) => {
      // The callback may run again on a redraw; keeping the first state keeps the request from
      // being sent twice.
      state ??= new RequestPendingState(request, dialog);
      return <RequestPending state={state} text={request.text} />;
    },
    { dismissible: false, testId: request.testId, label: request.text },
  );
  // A dialog that closes without a value counts as not sent.
  return result ?? resultNotSent;
};

function RequestPending(props: { state: RequestPendingState; text: string }) {
  const s = props.state;
  // Sends after the first draw; `open` ignores repeated calls.
  useEffect(() => s.open(), [s]);
  return (
    <div className="request-pending-body" role="status">
      <IonSpinner name="crescent" aria-hidden="true" />
      <div style={{ marginTop: 26 }}>{props.text}</div>
    </div>
  );
}
