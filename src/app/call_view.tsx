/*
 * Shows the calls with one number and lets the user swipe them away. CallView keeps one
 * CallViewState, starts its query when mounted and draws one of four bodies from the current load:
 * spinner, error, empty notice or list. A dismissed row calls remove, which changes the list first
 * and then asks the database to delete the call. New loads go through the private setter, which
 * also tells the listeners.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { services } from '../services/registry';
import { PageHeader } from './ui/page_header';
import { displayCallDetailSubtitle, displayCallDetailTitle } from './call_texts';
import { ChangeNotifier } from './gdata';
import type { PageHandle } from './nav';
import { CallDetail, SqliteHelper } from './sqlite_helper';
import { SwipeToDelete } from './ui/swipe_to_delete';
import { useModel } from './ui/use_model';
import { confirmDelete } from './ui/confirm_delete';
import { FixedRowList } from './ui/fixed_row_list';
import './call_history.css';
import './ui/row_line.css';

type Load = { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'done'; details: CallDetail[] };

/** Loads the party's calls and removes them one by one; answers after the page has gone are dropped. */
export class CallViewState extends ChangeNotifier {
  private _load: Load = { kind: 'loading' };
  private shown = true;

  constructor(
    private readonly callNumber: string,
    private readonly page: PageHandle<void> | null,
  ) {
    super();
  }

  get load(): Load {
    return this._load;
  }

  isShown(): boolean {
    // Both must hold: the state has not been disposed and the page, if given, still reports itself
    // shown. A null page leaves the decision to the flag alone.
    return this.shown && (this.page?.isShown() ?? true);
  }

  start(): void {
    SqliteHelper.instance.queryCallDetailByCallNumber(this.callNumber).then(
      (rows) => {
        // Dispose does not cancel the query, so a late answer is stopped here before it can notify
        // a view that is gone.
        if (!this.isShown()) return;
        this.set({ kind: 'done', details: rows.map((r) => CallDetail.fromRow(r)) });
      },
      (e: unknown) => {
        if (!this.isShown()) return;
        this.set({ kind: 'error', text: e instanceof Error ? e.message : String(e) });
      },
    );
  }

  /** Takes the call off the page at once and out of the log in the background. */
  remove(detail: CallDetail): void {
    if (this._load.kind === 'done') {
      // filter builds a new array and leaves the old one, which a drawn list may still index, as
      // it was. With ids 7, 8 and 9, removing 8 leaves 7 and 9.
      this.set({ kind: 'done', details: this._load.details.filter((d) => d.id !== detail.id) });
    }
    // Nobody waits for the delete. A failure is logged and the row stays off the page.
    void SqliteHelper.instance
      .deleteCallDetail(detail.id)
      .catch((e: unknown) => services().log.log(`call log delete failed: ${String(e)}`));
  }

  dispose(): void {
    this.shown = false;
  }

  private set(load: Load): void {
    // Stored before the listeners are told, so that one reading load sees the new value.
    this._load = load;
    this.notifyListeners();
  }
}

const confirmCallDelete = () =>
  confirmDelete({ content: '确认删除此条通话记录吗?', confirmText: '删除', testId: 'delete-call-dialog' });

/** Height of a call's row in CSS pixels, bottom line included (as in call_history.css). */
export const callRowHeight = 74.1875;

function CallRow(props: { detail: CallDetail; onDismissed: () => void }) {
  return (
    <SwipeToDelete confirm={confirmCallDelete} onDismissed={props.onDismissed} testId="call-row">
      {/* Plain elements at a fixed height: a party with many calls lists many of these. */}
      <div className="call-detail-row row-line">
        <div className="call-title" data-testid="call-title">
          {displayCallDetailTitle(props.detail)}
        </div>
        <div className="call-subtitle" data-testid="call-subtitle">
          {displayCallDetailSubtitle(props.detail)}
        </div>
      </div>
    </SwipeToDelete>
  );
}

/** Every call with one number, newest first. */
export function CallView(props: { title: string; callNumber: string; page: PageHandle<void> | null }) {
  const [state] = useState(() => new CallViewState(props.callNumber, props.page));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useModel(state);
  const load = state.load;

  let body;
  if (load.kind === 'loading') {
    body = (
      <div className="call-view-centre">
        <IonSpinner data-testid="call-view-progress" />
      </div>
    );
  } else if (load.kind === 'error') {
    body = <div className="call-view-centre">{'Error: ' + load.text}</div>;
  } else if (load.details.length === 0) {
    // Removing the last call also ends here, since remove leaves a done load with no details.
    body = <div className="call-view-centre">呼叫记录为空</div>;
  } else {
    // The callbacks below share this one array with count, so an index means the same call in each
    // of them. Keys come from the call's id, not its index, so the remaining rows keep their
    // identity after a removal.
    const details = load.details;
    body = (
      <FixedRowList
        className="call-list"
        testId="call-list"
        label={props.title}
        count={details.length}
        rowHeight={callRowHeight}
        rowKey={(i) => String(details[i].id)}
        row={(i) => <CallRow detail={details[i]} onDismissed={() => state.remove(details[i])} />}
      />
    );
  }

  return (
    <IonPage data-testid="call-view">
      <PageHeader title={props.title} backTestId="back" onBack={() => props.page?.close()} />
      <IonContent scrollY={false}>{body}</IonContent>
    </IonPage>
  );
}
