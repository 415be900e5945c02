/*
 * Shows the box's call options as switches, with the daily outgoing quota below them. Opening the
 * page sends a numbered query, and the matching answer fills the state and replaces the loading
 * text with the list. A moved switch goes to the box first: its field changes on a result of 0,
 * while any other result drops back to loading and queries again. The view redraws through
 * notifyListeners, and results that arrive after the page has closed are dropped.
 */
import { IonContent, IonItem, IonItemDivider, IonLabel, IonList, IonPage } from '@ionic/react';
import { IonToggle, loadIonToggle } from './ionic_components';
import { useEffect, useState } from 'react';
import { requireVexa } from './box_guard';
import { ChangeNotifier } from './gdata';
import { kavoRelaySettingQueryReq, newRequestNumber } from './kavo_api';
import { slots } from './kavo_callbacks';
import { tryNative } from './native_guard';
import { pushPage, type PageHandle } from './nav';
import { useModel } from './ui/use_model';
import { changeStateRequest, type SwitchKey } from './incall_setup/change_state_pending';
import { openNumbersBrowse } from './incall_setup/numbers_browse';
import type { ListKind } from './incall_setup/number_lists';
import type { Pending } from './incall_setup/request_pending';
import { showRequestPending } from './incall_setup/request_pending_dialog';
import './incall_setup/incall_setup.css';
import { PageHeader } from './ui/page_header';

export const settingsWaitText = '正在从vexa获取设置数据......';

/** The box's call options, read when the screen opens and changed one switch at a time. */
export class CallConfigState extends ChangeNotifier {
  /**
   * Number of the newest query. An answer carrying another number is ignored, so a late reply to
   * an earlier query can't fill the screen.
   */
  relayQuerySeq = 0;
  /**
   * Gate between loading text and list: answers are taken while it is false, switch changes while
   * it is true.
   */
  settingsGot = false;
  blackListEnabled = false;
  whiteListEnabled = false;
  muteWhenCallIn = false;
  muteWhenBlockCall = false;
  outCallQuota = 0;
  outCallUsedToday = 0;
  private disposed = false;
  private opened = false;

  constructor(
    private readonly page: PageHandle<unknown>,
    private readonly pending: Pending = showRequestPending,
    private readonly openList: (kind: ListKind) => Promise<unknown> = openNumbersBrowse,
  ) {
    super();
    page.onClosed(() => (this.disposed = true));
  }

  isShown(): boolean {
    return !this.disposed && this.page.isShown();
  }

  /**
   * Takes effect once, however often it is called. The callback goes into its slot before the
   * query leaves, so even an immediate answer finds its receiver.
   */
  open(): void {
    if (this.opened || !this.isShown()) return;
    this.opened = true;
    slots.relaySettingQueryRspCallback = this.onSettings;
    this.query();
  }

  private query(): void {
    // Stored before the request goes out, because onSettings compares the answer's number with it.
    const seq = (this.relayQuerySeq = newRequestNumber());
    tryNative('settings query', () => kavoRelaySettingQueryReq(seq));
  }

  /**
   * An arrow field, so that this still means the state when the slot calls it as a plain function.
   */
  private readonly onSettings = (
    requestNumber: number,
    blackListOn: boolean,
    whiteListOn: boolean,
    silentOnCallIn: boolean,
    mutedWhenBlocked: boolean,
    dailyLimit: number,
    usedToday: number,
  ): void => {
    // Only while loading: the same answer again must not undo a switch the box has confirmed since.
    if (!this.isShown() || this.settingsGot || requestNumber !== this.relayQuerySeq) return;
    this.blackListEnabled = blackListOn;
    this.whiteListEnabled = whiteListOn;
    this.muteWhenCallIn = silentOnCallIn;
    this.muteWhenBlockCall = mutedWhenBlocked;
    this.outCallQuota = dailyLimit;
    this.outCallUsedToday = usedToday;
    this.settingsGot = true;
    this.notifyListeners();
  };

  /** One switch moved by the user; it moves on the screen only once the box has confirmed it. */
  async change(key: SwitchKey, value: boolean): Promise<void> {
    if (!this.isShown() || !this.settingsGot) return;
    const result = await this.pending(changeStateRequest(key, value));
    // The page can close while the request is pending; nothing is changed or queried after that.
    if (!this.isShown()) return;
    if (result === 0) {
      // The key is itself a field name: change('whiteListEnabled', true) ends in whiteListEnabled
      // = true.
      this[key] = value;
      this.notifyListeners();
      return;
    }
    // Unconfirmed: show the box's real values again.
    this.settingsGot = false;
    // With settingsGot false the loading text returns and onSettings accepts an answer again, this
    // time for the new query's number.
    this.notifyListeners();
    this.query();
  }

  async openNumbers(kind: ListKind): Promise<void> {
    if (!this.isShown()) return;
    if (!(await requireVexa())) return;
    // Asked again because the page can close while requireVexa is waiting.
    if (!this.isShown()) return;
    await this.openList(kind);
  }
}

function SwitchRow(props: {
  title: string;
  subtitle?: string;
  checked: boolean;
  disabled?: boolean;
  testId: string;
  onChange: (v: boolean) => void;
}) {
  return (
    <IonItem lines="none">
      <IonToggle
        data-testid={props.testId}
        checked={props.checked}
        disabled={props.disabled}
        justify="space-between"
        onIonChange={(e) => {
          // Read before the toggle is put back, or the user's choice would be lost. With checked
          // false, a tap gives wanted = true, the toggle returns to false and onChange receives
          // true.
          const wanted = e.detail.checked;
          // The toggle stays where it was until the box has confirmed the change.
          e.target.checked = props.checked;
          props.onChange(wanted);
        }}
      >
        <span className="large-text">{props.title}</span>
        {props.subtitle !== undefined && (
          <div className="config-subtitle ion-text-wrap">{props.subtitle}</div>
        )}
      </IonToggle>
    </IonItem>
  );
}

export function CallConfig(props: { page: PageHandle<unknown>; state?: CallConfigState }) {
  // The initializer runs on the first render, so later renders keep the same state and its loaded
  // settings.
  const [state] = useState(() => props.state ?? new CallConfigState(props.page));
  useModel(state);
  useEffect(() => state.open(), [state]);
  let body;
  if (!state.settingsGot) {
    body = (
      <div className="list-centre large-text" data-testid="call-config-loading">
        {settingsWaitText}
      </div>
    );
  } else {
    const change = (key: SwitchKey) => (v: boolean) => void state.change(key, v);
    // The white list overrides the black list. With both fields true, the black list switch shows
    // off and is disabled, but blackListEnabled keeps its true and shows again once the white list
    // is switched off.
    body = (
      <IonList data-testid="call-config-list">
        <SwitchRow
          title="来电时vexa不响铃"
          testId="switch-mute-call-in"
          checked={state.muteWhenCallIn}
          onChange={change('muteWhenCallIn')}
        />
        <IonItemDivider aria-hidden="true" />
        <SwitchRow
          title="拦截来电时只静音不挂断"
          testId="switch-mute-block"
          checked={state.muteWhenBlockCall}
          onChange={change('muteWhenBlockCall')}
        />
        <IonItemDivider aria-hidden="true" />
        <SwitchRow
          title="开启白名单功能"
          subtitle="开启后，仅允许白名单里面的号码来电，同时黑名单功能自动失效"
          testId="switch-white-list"
          checked={state.whiteListEnabled}
          onChange={change('whiteListEnabled')}
        />
        <SwitchRow
          title="开启黑名单功能"
          testId="switch-black-list"
          checked={state.whiteListEnabled ? false : state.blackListEnabled}
          disabled={state.whiteListEnabled}
          onChange={change('blackListEnabled')}
        />
        <IonItem button detail data-testid="open-white-list" onClick={() => void state.openNumbers('white')}>
          <IonLabel>
            <div className="large-text">白名单号码</div>
          </IonLabel>
        </IonItem>
        <IonItem button detail data-testid="open-black-list" onClick={() => void state.openNumbers('black')}>
          <IonLabel>
            <div className="large-text">黑名单号码</div>
          </IonLabel>
        </IonItem>
        <IonItemDivider aria-hidden="true" />
        <IonItem lines="none" data-testid="quota-row">
          <IonLabel>
            <div className="large-text">{`公网外呼次数限额：${state.outCallQuota}次/天`}</div>
            <div className="config-subtitle">{`当天已使用次数：${state.outCallUsedToday}次`}</div>
          </IonLabel>
        </IonItem>
      </IonList>
    );
  }
  return (
    <IonPage data-testid="call-config">
      <PageHeader title="呼叫设置" backTestId="back" onBack={() => props.page.close()} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/**
 * Waits for the toggle to load before pushing the page; if loading fails, no page opens and the
 * caller gets the rejection.
 */
export async function openCallConfig(): Promise<unknown> {
  await loadIonToggle();
  return pushPage((page) => <CallConfig page={page} />);
}
