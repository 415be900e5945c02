import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close, listOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ChangeNotifier } from '../gdata';
import { showAlert, pushPage, type PageHandle } from '../nav';
import { useRedraw } from '../use_redraw';
import { shownEntry, type NumberListTexts } from './number_lists';
import {
  doneOrRefused,
  resultNotSent,
  showRequestPending,
  type Pending,
  type PendingRequest,
} from './request_pending';
import './incall_setup.css';

export const numbersPerDelete = 10;

export interface MultiSelectUi {
  pending: Pending;
  failure(list: NumberListTexts): Promise<void>;
}

export function delRequest(list: NumberListTexts, batch: readonly string[]): PendingRequest {
  const numbers = [...batch];
  return {
    text: list.delPendingText,
    testId: 'number-del-pending',
    slot: list.delSlot,
    send: (seq) => list.del(seq, ...numbers),
    result: doneOrRefused,
  };
}

/** The multi-select delete page: a selection in the order of ticking, deleted ten at a time. */
export class NumbersMultiSelectedState extends ChangeNotifier {
  /** Entry texts without the marker; a Set keeps the order in which they were added. */
  readonly selection = new Set<string>();
  allSelected = false;
  private disposed = false;

  constructor(
    readonly list: NumberListTexts,
    /** The browse page's entries, with their markers; only read. */
    readonly entries: readonly string[],
    pressed: string,
    private readonly page: PageHandle<boolean>,
    private readonly ui: MultiSelectUi,
  ) {
    super();
    this.selection.add(pressed);
    page.onClosed(() => (this.disposed = true));
  }

  isShown(): boolean {
    return !this.disposed && this.page.isShown();
  }

  toggle(text: string): void {
    if (!this.selection.delete(text)) this.selection.add(text);
    this.notifyListeners();
  }

  /** The checklist button: everything in (behind what is already ticked), or nothing. */
  checklist(): void {
    if (this.allSelected) {
      this.selection.clear();
      this.allSelected = false;
    } else {
      for (const e of this.entries) this.selection.add(shownEntry(e));
      this.allSelected = true;
    }
    this.notifyListeners();
  }

  /** The "删除" button: the requests one after another; the page then closes so the list is fetched again. */
  async delSelectedNumbers(): Promise<void> {
    if (!this.isShown()) return;
    const selected = [...this.selection];
    if (selected.length <= numbersPerDelete) {
      const result = await this.delSelectedNumbersNoMoreThanTen(selected);
      if (!this.isShown()) return;
      if (result !== 0) await this.ui.failure(this.list);
    } else {
      let batch: string[] = [];
      let failed = false;
      for (const entry of selected) {
        batch.push(entry);
        if (batch.length < numbersPerDelete) continue;
        const result = await this.ui.pending(delRequest(this.list, batch));
        batch = [];
        if (!this.isShown()) return;
        if (result !== 0) {
          await this.ui.failure(this.list);
          failed = true;
          break;
        }
      }
      if (!failed && batch.length > 0) {
        const result = await this.delSelectedNumbersNoMoreThanTen(batch);
        if (!this.isShown()) return;
        if (result !== 0) await this.ui.failure(this.list);
      }
    }
    this.page.close(true);
  }

  async delSelectedNumbersNoMoreThanTen(batch: readonly string[]): Promise<number> {
    if (batch.length < 1 || batch.length > numbersPerDelete) return resultNotSent;
    return this.ui.pending(delRequest(this.list, batch));
  }
}

async function showDelFailure(list: NumberListTexts): Promise<void> {
  await showAlert({
    title: '提醒',
    content: list.delFailureText,
    actions: [{ text: '关闭', value: true, testId: 'notification-close' }],
    testId: 'number-del-failure',
  });
}

export const multiSelectUi: MultiSelectUi = { pending: showRequestPending, failure: showDelFailure };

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
  entries: readonly string[];
  pressed: string;
  page: PageHandle<boolean>;
  ui?: MultiSelectUi;
}) {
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
  useRedraw(state);
  const entries = props.entries;
  return (
    <IonPage data-testid={`${props.list.kind}-numbers-multi-selected`}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label="关闭"
              data-testid="multi-select-close"
              onClick={() => props.page.close(false)}
            >
              <IonIcon slot="icon-only" aria-hidden="true" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="multi-select-title">{`已选择${state.selection.size}项`}</IonTitle>
          <IonButtons slot="end">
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
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <Virtuoso
          className="number-list"
          totalCount={entries.length}
          computeItemKey={(i) => entries[i]}
          itemContent={(i) => {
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

export function openNumbersMultiSelected(
  list: NumberListTexts,
  entries: readonly string[],
  pressed: string,
): Promise<boolean | undefined> {
  return pushPage<boolean>((page) => (
    <NumbersMultiSelected list={list} entries={entries} pressed={pressed} page={page} />
  ));
}
