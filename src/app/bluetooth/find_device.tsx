import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { create } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { BleDevice, ScanResult } from '../../services/bluetooth';
import { services } from '../../services/registry';
import { ChangeNotifier } from '../gdata';
import { useModel } from '../ui/use_model';
import { boxDisplayName, boxServiceUuid, isBoxName } from './box_name';
import './find_device.css';
import { PageHeader } from '../ui/page_header';

export const scanTimeoutMs = 4000;

export interface BoxRow {
  device: BleDevice;
  displayName: string;
}

/** Boxes only, in the order first seen, each shown by its name up to the last "_". */
export function boxRows(results: readonly ScanResult[]): BoxRow[] {
  const rows: BoxRow[] = [];
  for (const r of results) {
    const name = r.device.name;
    if (isBoxName(name)) rows.push({ device: r.device, displayName: boxDisplayName(name) });
  }
  return rows;
}

/**
 * One 4-second scan per opening. When a scan from an earlier opening is still running, the page
 * shows its results and starts its own once it has ended.
 */
export class FindDevicesState extends ChangeNotifier {
  scanStarted = false;
  rows: BoxRow[] = [];
  private subscription: (() => void) | null = null;
  private resultsSubscription: (() => void) | null = null;
  private disposed = false;

  open(): void {
    const bt = services().bluetooth;
    this.resultsSubscription = bt.onScanResults((results) => {
      if (this.disposed) return;
      this.rows = boxRows(results);
      this.notifyListeners();
    });
    this.subscription = bt.onScanning((scanning) => {
      if (this.disposed || scanning || this.scanStarted) return;
      this.scanStarted = true;
      // Not waited for; a scan the platform refuses just leaves the list empty.
      bt.startScan({ services: [boxServiceUuid], timeoutMs: scanTimeoutMs, lowLatency: true }).catch(() => {
        services().log.log('BLE scan could not be started');
      });
    });
  }

  /** Leaves a running scan to end at its time-out. */
  dispose(): void {
    this.disposed = true;
    this.subscription?.();
    this.resultsSubscription?.();
    this.subscription = this.resultsSubscription = null;
  }
}

export function FindDevices(props: { onChoose: (device: BleDevice) => void; onBack: () => void }) {
  const [state] = useState(() => new FindDevicesState());
  useModel(state);
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage data-testid="find-devices">
      <PageHeader title="可用的vexa列表" backTestId="find-devices-back" onBack={props.onBack} />
      <IonContent>
        <IonList>
          {state.rows.map((row) => (
            <IonItem
              key={row.device.deviceId}
              button
              detail={false}
              data-testid="box-row"
              data-device-id={row.device.deviceId}
              aria-label={`配置 ${row.displayName}`}
              onClick={() => props.onChoose(row.device)}
            >
              <IonLabel
                style={{
                  fontSize: '1.5em',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {row.displayName}
              </IonLabel>
              {/* The edit icon does what the row does: it is part of the row's one button, so the
                  whole row is its touch target and no button sits inside another. */}
              <IonIcon
                slot="end"
                icon={create}
                aria-hidden="true"
                className="box-row-edit"
                data-testid="box-row-edit"
              />
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
