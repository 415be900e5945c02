import { IonContent, IonPage } from '@ionic/react';
import { memo, useEffect, useState } from 'react';
import { services } from '../services/registry';
import { CallRecordsBrowseState, type CallRecordFileInfo } from './call_records_browse_logic';
import { pushPage, showDialog, type PageHandle } from './nav';
import { PlayerWidget } from './player_widget';
import { loadIonRange } from './ionic_components';
import { SwipeToDelete } from './ui/swipe_to_delete';
import { useModel } from './ui/use_model';
import { Icon } from './ui/icons';
import './call_history.css';
import './ui/row_line.css';
import { PageHeader } from './ui/page_header';
import { confirmDelete } from './ui/confirm_delete';
import { FixedRowList } from './ui/fixed_row_list';

const confirmRecordDelete = () =>
  confirmDelete({ content: '确认删除此条录音吗?', confirmText: '确认', testId: 'delete-record-dialog' });

/** Plays one recording in a dialog over the list; tapping outside or the back key closes it. */
export async function playRecord(path: string): Promise<unknown> {
  await loadIonRange();
  return showDialog(() => <PlayerWidget url={path} mode="mediaPlayer" />, {
    testId: 'player-dialog',
    label: '播放录音',
  });
}

function shareRecord(info: CallRecordFileInfo): void {
  services()
    .share.shareFile(info.path, info.party)
    .catch((e: unknown) => services().log.log(`recording not shared: ${String(e)}`));
}

/**
 * Height of a recording's row in CSS pixels, bottom line included (as in call_history.css): the
 * texts' 57.2 px with 8 px above and below and the line, in the layout's 1/64 px steps.
 */
export const recordRowHeight = 74.1875;

const RecordRow = memo(function RecordRow(props: {
  info: CallRecordFileInfo;
  state: CallRecordsBrowseState;
}) {
  const { info } = props;
  return (
    <SwipeToDelete
      confirm={confirmRecordDelete}
      onDismissed={() => props.state.remove(info.path)}
      testId="record-row"
    >
      {/* Plain elements at a fixed height: scrolling a long list builds many of these. */}
      <div className="record-row row-line" onClick={() => void playRecord(info.path)}>
        <button
          type="button"
          className="row-icon-key record-play"
          data-testid="record-play"
          aria-label="播放录音"
          onClick={(e) => {
            e.stopPropagation();
            void playRecord(info.path);
          }}
        >
          <span className="row-icon-face">
            <Icon name="playCircleOutline" />
          </span>
        </button>
        <div className="record-row-text">
          <div className="call-title" data-testid="record-party">
            {info.party}
          </div>
          <div className="call-subtitle record-details" data-testid="record-details">
            {info.details}
          </div>
        </div>
        <button
          type="button"
          className="row-icon-key record-share"
          data-testid="record-share"
          aria-label="分享录音"
          onClick={(e) => {
            e.stopPropagation();
            shareRecord(info);
          }}
        >
          <span className="row-icon-face">
            <Icon name="shareSocialOutline" />
          </span>
        </button>
      </div>
    </SwipeToDelete>
  );
});

/** The call recordings on the phone, newest first. */
export function CallRecordsBrowse(props: { page: PageHandle<void> | null }) {
  const [state] = useState(
    () => new CallRecordsBrowseState(services().files, (l) => services().log.log(l), props.page),
  );
  useEffect(() => {
    // The page shows at once; recordings appear as the scan finds them.
    void state.scan();
    return () => state.dispose();
  }, [state]);
  useModel(state);
  const list = state.newestFirst();
  return (
    <IonPage data-testid="call-records-browse">
      <PageHeader title="通话录音列表" backTestId="back" onBack={() => props.page?.close()} />
      <IonContent scrollY={false}>
        {list.length === 0 ? (
          <div className="call-view-centre record-empty" data-testid="records-empty">
            无通话录音记录
          </div>
        ) : (
          <FixedRowList
            className="call-list"
            testId="records-list"
            label="通话录音"
            count={list.length}
            rowHeight={recordRowHeight}
            rowKey={(i) => list[i].path}
            row={(i) => <RecordRow info={list[i]} state={state} />}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

/** Opens the recordings list as a full page. */
export function openCallRecordsBrowse(): Promise<void | undefined> {
  return pushPage<void>((page) => <CallRecordsBrowse page={page} />);
}
