import { memo, useMemo } from 'react';
import { Listeners } from '../services/listeners';
import { services } from '../services/registry';
import { CallView } from './call_view';
import type { CallRecords } from './call_records';
import { displayCallSubtitle, displayCallTitle } from './call_texts';
import { sharedModels } from './shared_models';
import { pushPage } from './nav';
import { SqliteHelper, type CallParty } from './sqlite_helper';
import { SwipeToDelete } from './ui/swipe_to_delete';
import { useModel, type Model } from './ui/use_model';
import { requireVexa } from './box_guard';
import { callSetup } from './util_classes';
import { confirmDelete } from './ui/confirm_delete';
import { FixedRowList } from './ui/fixed_row_list';
import './call_history.css';

/** The history list's scroll position events, handed in by the start page. */
export class ScrollController {
  private readonly listeners = new Listeners();
  private element: HTMLElement | null = null;
  private readonly onScroll = () => this.listeners.emit();

  /** Follows the list's scrolling element (null when it goes). */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }
}

/** Tap on a party: call it back, or offer box set-up when no box is configured. */
export async function callPartyBack(party: CallParty): Promise<void> {
  if (!(await requireVexa())) return;
  void callSetup(party.callName, party.callNumber);
}

export function openCallView(party: CallParty): Promise<void | undefined> {
  return pushPage<void>((page) => (
    <CallView title={party.callName ?? party.callNumber} callNumber={party.callNumber} page={page} />
  ));
}

const confirmPartyDelete = () =>
  confirmDelete({ content: '确认删除此条通话记录吗?', confirmText: '确认', testId: 'delete-party-dialog' });

/** Removes the party from the list at once; its row and its calls go from the log in the background. */
export function deleteParty(records: CallRecords, callNumber: string): void {
  records.del(callNumber);
  const helper = SqliteHelper.instance;
  const quiet = (e: unknown) => services().log.log(`call log delete failed: ${String(e)}`);
  void helper.deleteCallParty(callNumber).catch(quiet);
  void helper.clearCallDetail(callNumber).catch(quiet);
}

/** Height of a history row in CSS pixels, bottom line included (as in call_history.css). */
export const partyRowHeight = 68;

const PartyRow = memo(function PartyRow(props: { party: CallParty; records: CallRecords }) {
  const { party } = props;
  return (
    <SwipeToDelete
      confirm={confirmPartyDelete}
      onDismissed={() => deleteParty(props.records, party.callNumber)}
      testId="party-row"
    >
      {/* Plain elements at a fixed height: scrolling a long history builds many of these. */}
      <div className="party-row" onClick={() => void callPartyBack(party)}>
        <div className="party-row-text">
          <div className="call-title" data-testid="party-title">
            {displayCallTitle(party)}
          </div>
          <div className="call-subtitle" data-testid="party-subtitle">
            {displayCallSubtitle(party)}
          </div>
        </div>
        <button
          type="button"
          className="party-row-arrow party-arrow"
          data-testid="party-arrow"
          aria-label="通话详情"
          onClick={(e) => {
            e.stopPropagation();
            void openCallView(party);
          }}
        >
          <span className="row-icon-face">
            <svg viewBox="0 0 512 512" aria-hidden="true">
              <path d="M184 112l144 144-144 144" />
            </svg>
          </span>
        </button>
      </div>
    </SwipeToDelete>
  );
});

/** The records as the list follows them: told at most once a task, however many changes it made. */
function perTask(records: CallRecords): Model {
  return {
    get version() {
      return records.version;
    },
    addListener(onChange) {
      let queued = false;
      let live = true;
      const stop = records.addListener(() => {
        if (queued) return;
        queued = true;
        queueMicrotask(() => {
          queued = false;
          if (live) onChange();
        });
      });
      return () => {
        live = false;
        stop();
      };
    },
  };
}

/** The parties, newest first; redrawn whenever the call records change. */
export function CallHistory(props: { scrollController: ScrollController }) {
  const { callRecords } = sharedModels();
  // Several changes in one task (a page of the log and a call kept with it): one redraw.
  useModel(useMemo(() => perTask(callRecords), [callRecords]));
  return (
    <FixedRowList
      className="call-list"
      testId="call-history"
      label="通话记录"
      count={callRecords.count}
      rowHeight={partyRowHeight}
      rowKey={(i) => callRecords.partyAt(i).callNumber}
      row={(i) => <PartyRow party={callRecords.partyAt(i)} records={callRecords} />}
      scrollerRef={(el) => props.scrollController.attach(el)}
    />
  );
}
