/*
 * Draws the page that browses one number list, black or white, and supplies the real dialogs and
 * pages it opens. NumbersBrowse creates a NumbersBrowseState, redraws when that notifies, and
 * passes user actions back to it: refresh, add, and a press on a row. The state reaches the sheet,
 * input page, waiting dialog, alert and multi-select page through the browseUi object, so tests
 * can hand in their own. What differs between the two lists comes from the NumberListTexts passed
 * in.
 */
import {
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { pushPage, showAlert, showDialog, type PageHandle } from '../nav';
import { useModel } from '../ui/use_model';
import { longPressKeys, useLongPress } from './long_press';
import { openNumberInput } from './number_input';
import { numberLists, shownEntry, type ListKind, type NumberListTexts } from './number_lists';
import { NumbersBrowseState, sheetManual, sheetPrefix, type BrowseUi } from './numbers_browse_state';
import { openNumbersMultiSelected } from './numbers_multi_selected';
import { showRequestPending } from './request_pending_dialog';
import './incall_setup.css';
import '../ui/row_line.css';
import { HeaderKey, PageHeader } from '../ui/page_header';
import { FixedRowList } from '../ui/fixed_row_list';

/**
 * Resolves with sheetManual or sheetPrefix. Any other outcome, such as undefined, makes
 * addListNumber stop without sending anything.
 */
function showAddSheet(): Promise<number | undefined> {
  return showDialog<number>(
    (d) => (
      // A list of the two choices: ion-item owns its role attribute (listitem inside a list, none
      // elsewhere) and drops any other on its next render.
      <IonList className="number-sheet-list">
        <IonItem button detail={false} data-testid="sheet-manual" onClick={() => d.close(sheetManual)}>
          <IonLabel>
            <div className="large-text">手动输入号码</div>
          </IonLabel>
        </IonItem>
        <IonItem button detail={false} data-testid="sheet-prefix" onClick={() => d.close(sheetPrefix)}>
          <IonLabel>
            <div className="large-text">开头号码匹配</div>
          </IonLabel>
        </IonItem>
      </IonList>
    ),
    { cssClass: 'number-sheet', testId: 'number-add-sheet', label: '添加' },
  );
}

/**
 * The button's value is dropped, since callers need to know just that the alert has closed.
 */
async function showListAlert(title: string, text: string): Promise<void> {
  await showAlert({
    title,
    content: text,
    actions: [{ text: '关闭', value: true, testId: 'notification-close' }],
    testId: 'number-list-dialog',
  });
}

/**
 * The default for NumbersBrowse when no ui is given.
 */
export const browseUi: BrowseUi = {
  sheet: showAddSheet,
  input: openNumberInput,
  pending: showRequestPending,
  alert: showListAlert,
  multiSelect: openNumbersMultiSelected,
};

/** What a screen reader adds to every row: how to start deleting. */
export const rowHintText = '长按或按回车键，进入多选删除';

/** Height of an entry's row in CSS pixels, bottom line included (as in incall_setup.css). */
export const entryRowHeight = 56;

/**
 * Pointer handling sits on the outer row, while keys and the screen reader hint sit on the inner
 * element that holds the text. Both lead to the same callback, and one press may call it twice;
 * selectFrom ignores the second call while the first is still open.
 */
function EntryRow(props: { marked: string; hintId: string; onLongPress: () => void }) {
  const press = useLongPress(props.onLongPress);
  return (
    // Plain elements at a fixed height: scrolling a long list builds many of these.
    <div className="number-item row-line" data-testid="number-row" {...press}>
      <div
        className="number-row number-entry"
        aria-describedby={props.hintId}
        {...longPressKeys(props.onLongPress)}
      >
        {shownEntry(props.marked)}
      </div>
    </div>
  );
}

/** BlackNumbersBrowse / WhiteNumbersBrowse */
export function NumbersBrowse(props: { list: NumberListTexts; page: PageHandle<unknown>; ui?: BrowseUi }) {
  // The initialiser runs once per mounted page, so the state keeps the list, page and ui of the
  // first render. Building it on each render would lose the fetched entries and the running
  // request.
  const [state] = useState(() => new NumbersBrowseState(props.list, props.page, props.ui ?? browseUi));
  useModel(state);
  // Started after rendering and not in the constructor, as it fills a global slot and sends a
  // request. open() returns at once if a fetch exists, so running the effect twice still sends one
  // request.
  useEffect(() => state.open(), [state]);
  const list = props.list;
  // Marked entries, for example "M138*". They are unique in the set, which makes them usable as
  // row keys, and EntryRow turns them into the shown form.
  const entries = state.entries.sorted();
  const hintId = `${list.kind}-number-row-hint`;
  let body;
  // Completeness is tested before emptiness: a refresh clears the set, and the empty text would
  // then claim there are no numbers while they are still being fetched.
  if (!state.complete) body = <div className="list-centre large-text">{list.waitText}</div>;
  else if (entries.length === 0) body = <div className="list-centre large-text">{list.emptyText}</div>;
  else
    body = (
      <FixedRowList
        className="number-list"
        testId="number-list"
        label={list.browseTitle}
        count={entries.length}
        rowHeight={entryRowHeight}
        rowKey={(i) => entries[i]}
        row={(i) => (
          <EntryRow
            marked={entries[i]}
            hintId={hintId}
            onLongPress={() => void state.selectFrom(entries[i])}
          />
        )}
      />
    );
  // Refresh stays enabled during a fetch, because a new request number makes the page ignore the
  // old packets. Adding waits for a complete list. The hint is rendered once, outside the list,
  // and the rows refer to it by id.
  return (
    <IonPage data-testid={`${list.kind}-numbers-browse`}>
      <PageHeader
        title={list.browseTitle}
        backTestId="back"
        onBack={() => props.page.close()}
        end={
          <HeaderKey icon="refresh" label="刷新" testId="number-list-refresh" onClick={() => state.reget()} />
        }
      />
      <IonContent scrollY={false}>
        {body}
        <div id={hintId} className="visually-hidden">
          {rowHintText}
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <div className="centred-bar">
            <IonButton
              fill="clear"
              data-testid="number-list-add"
              disabled={!state.complete}
              onClick={() => void state.addListNumber()}
            >
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              添加
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}

/**
 * Passes no ui, so the page opened here works with browseUi.
 */
export function openNumbersBrowse(kind: ListKind): Promise<unknown> {
  return pushPage((page) => <NumbersBrowse list={numberLists[kind]} page={page} />);
}
