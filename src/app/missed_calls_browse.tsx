/*
 * Binds the shared box calls screen to the missed calls kind: the opener pushes it, and its
 * callback draws the component with the page handle and state it receives.
 */
import { BoxCallsBrowse, pushBoxCallsBrowse } from './box_calls_browse';
import { missedCalls, type BoxCallsState } from './box_calls_list';
import type { PageHandle } from './nav';

/** The box's list of incoming calls that nobody answered. */
export function MissedCallsBrowse(props: { page: PageHandle | null; state?: BoxCallsState }) {
  return <BoxCallsBrowse kind={missedCalls} page={props.page} state={props.state} />;
}

export function openMissedCallsBrowse(): Promise<unknown> {
  return pushBoxCallsBrowse(missedCalls, (page, state) => <MissedCallsBrowse page={page} state={state} />);
}
