/*
 * Draws the page on which several numbers are ticked and deleted together, for whichever list it
 * is handed. Ticks, the select-all button and the delete button all go to one
 * `NumbersMultiSelectedState`, which notifies the page to redraw and closes it after a deletion.
 * `openNumbersMultiSelected` pushes the page and passes its closing result to the caller. The
 * waiting and failure dialogs come in through `ui`, so a test can replace them.
 */
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonIcon,
  IonItem,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { listOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { showAlert, pushPage, type PageHandle } from '../nav';
import { useModel } from '../ui/use_model';
import { ModalHeader } from '../ui/modal_header';
import { FixedRowList } from '../ui/fixed_row_list';
import { shownEntry, type NumberListTexts } from './number_lists';
import { NumbersMultiSelectedState, type MultiSelectUi } from './numbers_multi_selected_state';
import { showRequestPending } from './request_pending_dialog';
import './incall_setup.css';

/**
 * The deletion awaits this before it closes the page, so the message appears while the selection
 * is still open.
 */
async function showDelFailure(list: NumberListTexts): Promise<void> {
  await showAlert({
    title: '提醒',
    content: list.delFailureText,
    actions: [{ text: '关闭', value: true, testId: 'notification-close' }],
    testId: 'number-del-failure',
  });
}

export const multiSelectUi: MultiSelectUi = { pending: showRequestPending, failure: showDelFailure };

/** A row's height as the toolkit's item draws it; the list measures the rows it builds. */
const selectRowHeight = 56;

/**
 * The handler flips the entry rather than passing on the box's new value. That works because
 * ionChange comes from the user's action only: when select-all changes `checked` from code, no row
 * toggles itself back.
 */
function SelectRow(props: { text: string; checked: boolean; onToggle: () => void }) {
  return (
    <IonItem lines="full" data-testid="select-row">
      <IonCheckbox
        checked={props.checked}
        justify="space-between"
        data-testid="select-check"
        onIonChange={props.onToggle}
      >
        <span className="number-row">{props.text}</span>
      </IonCheckbox>
    </IonItem>
  );
}

/** BlackNumbersMultiSelected / WhiteNumbersMultiSelected */
export function NumbersMultiSelected(props: {
  list: NumberListTexts;
  /**
   * Raw entries, markers included; each one is also its row's key.
   */
  entries: readonly string[];
  /**
   * Must come without its marker, as it enters the selection unchanged: "M138*" would tick no row
   * and would be sent with the marker.
   */
  pressed: string;
  page: PageHandle<boolean>;
  ui?: MultiSelectUi;
}) {
  // Created once, so the ticks survive redraws; props that change later do not reach the state.
  const [state] = useState(
    () =>
      new NumbersMultiSelectedState(
        props.list,
        props.entries,
        props.pressed,
        props.page,
        props.ui ?? multiSelectUi,
      ),
  );
  // The selection is a Set changed in place, which React cannot notice by itself; the state's
  // notifications cause the redraw.
  useModel(state);
  const entries = props.entries;
  return (
    <IonPage data-testid={`${props.list.kind}-numbers-multi-selected`}>
      <ModalHeader
        title={`已选择${state.selection.size}项`}
        titleTestId="multi-select-title"
        closeTestId="multi-select-close"
        onClose={() => props.page.close(false)}
        end={
          <IonButton
            aria-label={state.allSelected ? '全不选' : '全选'}
            aria-pressed={state.allSelected}
            data-testid="multi-select-all"
            onClick={() => state.checklist()}
          >
            <IonIcon
              slot="icon-only"
              aria-hidden="true"
              icon={listOutline}
              style={state.allSelected ? { color: '#d50000' } : undefined}
            />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <FixedRowList
          className="number-list"
          label={props.list.browseTitle}
          count={entries.length}
          rowHeight={selectRowHeight}
          tallerRows
          // Only the rows in view: the Tab key goes from the last of them to the keys below.
          margin={0}
          rowKey={(i) => entries[i]}
          row={(i) => {
            // The selection holds texts without markers, so "M138*" has to be looked up and
            // toggled as "138*".
            const text = shownEntry(entries[i]);
            return (
              <SelectRow
                text={text}
                checked={state.selection.has(text)}
                onToggle={() => state.toggle(text)}
              />
            );
          }}
        />
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <div className="centred-bar">
            <IonButton
              fill="clear"
              data-testid="multi-select-delete"
              disabled={state.selection.size === 0}
              onClick={() => void state.delSelectedNumbers()}
            >
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              删除
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}

/**
 * Resolves with true after a deletion run, even one that was refused or timed out, because some
 * numbers may be gone by then; the header's close button gives false.
 */
export function openNumbersMultiSelected(
  list: NumberListTexts,
  entries: readonly string[],
  pressed: string,
): Promise<boolean | undefined> {
  return pushPage<boolean>((page) => (
    <NumbersMultiSelected list={list} entries={entries} pressed={pressed} page={page} />
  ));
}
