import { BoxCallsBrowse } from './box_calls_browse';
import { missedCalls } from './box_calls_list';
import { pushPage, type PageHandle } from './nav';

/** The box's list of incoming calls that nobody answered. */
export function MissedCallsBrowse(props: { page: PageHandle | null }) {
  return <BoxCallsBrowse kind={missedCalls} page={props.page} />;
}

export function openMissedCallsBrowse(): Promise<unknown> {
  return pushPage((page) => <MissedCallsBrowse page={page} />);
}
