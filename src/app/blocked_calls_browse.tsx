/*
 * Ties the shared box-calls browser to the blockedCalls kind, once as a component and once as a
 * function that pushes that component as a page; both must pass the same kind.
 */
import { BoxCallsBrowse, pushBoxCallsBrowse } from './box_calls_browse';
import { blockedCalls, type BoxCallsState } from './box_calls_list';
import type { PageHandle } from './nav';

/** The box's list of incoming calls that it blocked. */
export function BlockedCallsBrowse(props: { page: PageHandle | null; state?: BoxCallsState }) {
  return <BoxCallsBrowse kind={blockedCalls} page={props.page} state={props.state} />;
}

export function openBlockedCallsBrowse(): Promise<unknown> {
  return pushBoxCallsBrowse(blockedCalls, (page, state) => <BlockedCallsBrowse page={page} state={state} />);
}
