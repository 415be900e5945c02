import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import type { AdapterState, BleDevice } from '../../services/bluetooth';
import { services } from '../../services/registry';
import { ChangeNotifier } from '../gdata';
import { pushPage, type PageHandle } from '../nav';
import { useModel } from '../ui/use_model';
import { FindDevices } from './find_device';
import { PageHeader } from '../ui/page_header';

/** Follows the adapter state; unknown until the first report. */
export class KavoBTState extends ChangeNotifier {
  adapterState: AdapterState = 'unknown';
  private subscription: (() => void) | null = null;

  open(): void {
    this.subscription = services().bluetooth.onAdapterState((s) => {
      this.adapterState = s;
      this.notifyListeners();
    });
  }

  dispose(): void {
    this.subscription?.();
    this.subscription = null;
  }
}

/** The scan page while Bluetooth is on, else the off page; closes with the chosen device. */
export function KavoBT({ page }: { page: PageHandle<BleDevice> }) {
  const [state] = useState(() => new KavoBTState());
  useModel(state);
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const back = () => page.close();
  if (state.adapterState !== 'on') return <BluetoothOffScreen onBack={back} />;
  return <FindDevices onChoose={(d) => page.close(d)} onBack={back} />;
}

/** The Bluetooth selection; resolves with the chosen device, or undefined when the user went back. */
export function openKavoBT(): Promise<BleDevice | undefined> {
  return pushPage<BleDevice>((page) => <KavoBT page={page} />);
}

const bluetoothDisabledPath =
  'M13 5.83l1.88 1.88-1.6 1.6 1.41 1.41 3.02-3.02L12 2h-1v5.03l2 2v-3.2zM5.41 4L4 5.41 10.59 12 5 17.59 ' +
  '6.41 19 11 14.41V22h1l4.29-4.29 2.3 2.29L20 18.59 5.41 4zM13 18.17v-3.76l1.88 1.88L13 18.17z';

export function BluetoothOffScreen({ onBack }: { onBack: () => void }) {
  return (
    <IonPage data-testid="bluetooth-off">
      <PageHeader title="蓝牙未打开" backTestId="bluetooth-off-back" onBack={onBack} />
      {/* Light blue, dark enough for the white text to keep a 4.5:1 contrast. */}
      <IonContent style={{ '--background': '#027db5' } as CSSProperties}>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <svg width={200} height={200} viewBox="0 0 24 24" aria-hidden="true">
            <path d={bluetoothDisabledPath} fill="rgba(255,255,255,0.5)" />
          </svg>
          <p style={{ color: '#fff', textAlign: 'center', margin: '8px 16px' }}>
            手机蓝牙未打开，请先打开蓝牙功能
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
