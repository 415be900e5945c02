import { IonContent, IonPage } from '@ionic/react';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { BoxCallsState, rowItems, type BoxCallsKind, type CallItem } from './box_calls_list';
import { pushPage, type PageHandle } from './nav';
import { useModel } from './ui/use_model';
import './box_calls_browse.css';
import './ui/row_line.css';
import { HeaderKey, PageHeader } from './ui/page_header';
import { FixedRowList } from './ui/fixed_row_list';

// The page of the box's missed or blocked calls, drawn from its list state.

/** Height of a row whose subtitle takes one line, bottom line included (as in box_calls_browse.css). */
export const boxCallRowHeight = 74.1875;

/**
 * One row: the entry, or the receiving text while it has not come. Plain elements: scrolling the
 * list builds many of these. A long subtitle wraps, so the list measures each row.
 */
export const BoxCallRow = memo(function BoxCallRow({
  item,
  receivingText,
}: {
  item: CallItem | undefined;
  receivingText: string;
}) {
  if (!item) {
    return (
      <div className="box-call-row box-call-row-receiving">
        <div className="box-call-receiving">{receivingText}</div>
      </div>
    );
  }
  return (
    <div className="box-call-row row-line" data-testid="box-call-row">
      <div className="box-call-title" data-testid="box-call-name">
        {item.name}
      </div>
      <div className="box-call-subtitle" data-testid="box-call-subtitle">
        {item.time} {item.number}
      </div>
    </div>
  );
});

function Body({ state }: { state: BoxCallsState }) {
  const { kind } = state;
  if (!state.complete) {
    return (
      <div className="box-calls-centre box-calls-big" data-testid="box-calls-wait">
        {kind.waitText}
      </div>
    );
  }
  const n = state.entries.size;
  if (n === 0) {
    return (
      <div className="box-calls-centre box-calls-big" data-testid="box-calls-empty">
        {kind.emptyText}
      </div>
    );
  }
  const items = rowItems(state);
  return (
    <FixedRowList
      className="box-calls-list"
      testId="box-calls-list"
      label={kind.title}
      count={n}
      rowHeight={boxCallRowHeight}
      tallerRows
      rowKey={(i) => i}
      row={(i) => <BoxCallRow item={items[i]} receivingText={kind.receivingText} />}
      footer={
        <div className="box-calls-footer" data-testid="box-calls-footer">
          <hr />
          {kind.footer}
        </div>
      }
    />
  );
}

/**
 * `MissedCallsBrowse` or `BlockedCallsBrowse`, by the table it is given; with the state its
 * opener made, or one of its own.
 */
export function BoxCallsBrowse(props: {
  kind: BoxCallsKind;
  page: PageHandle | null;
  state?: BoxCallsState;
}) {
  const [state] = useState(() => props.state ?? new BoxCallsState(props.kind, props.page));
  useModel(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const { kind } = props;
  return (
    <IonPage data-testid={kind.testId}>
      <PageHeader
        title={kind.title}
        backTestId="back"
        onBack={() => props.page?.close()}
        end={<HeaderKey icon="refresh" label="刷新" testId={kind.refresh} onClick={() => state.reget()} />}
      />
      <IonContent scrollY={false}>
        <Body state={state} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Pushes the page of a list. Its request goes out as the page is made, before it is drawn: the
 * box takes its time to answer, and the page draws and slides in meanwhile.
 */
export function pushBoxCallsBrowse(
  kind: BoxCallsKind,
  draw: (page: PageHandle, state: BoxCallsState) => ReactNode,
): Promise<unknown> {
  return pushPage((page) => {
    const state = new BoxCallsState(kind, page);
    state.start();
    return draw(page, state);
  });
}
