import { BoxCallsBrowse } from './box_calls_browse';
import { blockedCalls } from './box_calls_list';
import { pushPage, type PageHandle } from './nav';

/** The box's list of incoming calls that it blocked. */
export function BlockedCallsBrowse(props: { page: PageHandle | null }) {
  return <BoxCallsBrowse kind={blockedCalls} page={props.page} />;
}

export function openBlockedCallsBrowse(): Promise<unknown> {
  return pushPage((page) => <BlockedCallsBrowse page={page} />);
}
