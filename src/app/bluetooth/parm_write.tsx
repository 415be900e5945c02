import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { bleUuid, normaliseUuid } from '../../services/ble_uuid';
import type { BleDevice } from '../../services/bluetooth';
import { services } from '../../services/registry';
import { ChangeNotifier, gdata, gPrefs, PrefKey, storeAuthCode } from '../gdata';
import { kavoSetParms, kavoUpdatePushTokenReq, newRequestNumber } from '../kavo_api';
import { AlertBody, showDialog, type PageHandle } from '../nav';
import { useModel } from '../ui/use_model';
import { boxDisplayName, boxIdentityServiceUuid, boxSerialNumber, boxServiceUuid } from './box_name';

export enum WriteState {
  writing = 'writing',
  success = 'success',
  failure = 'failure',
  timeout = 'timeout',
}

export const writeGuardMs = 45_000;

export interface ParmWriteInput {
  device: BleDevice;
  /** Exactly as typed, not trimmed. */
  wifiName: string;
  wifiPassword: string;
}

// --- authorisation code ---

function secureUint32(): number {
  const a = new Uint32Array(1);
  crypto.getRandomValues(a);
  return a[0];
}

/**
 * min plus a random number from 0 up to max - min - 1, from the secure source. Draws from the
 * incomplete top bucket are thrown away so every value is equally likely.
 */
export function next(min: number, max: number, random: () => number = secureUint32): number {
  const range = max - min;
  const limit = Math.floor(0x1_0000_0000 / range) * range;
  for (;;) {
    const x = random();
    if (x < limit) return min + (x % range);
  }
}

/** 16 lowercase hex digits; each half begins with 8 to f, so it always has 8 digits. */
export function makeAuthCode(random?: () => number): string {
  return (
    next(0x80000000, 0xffffffff, random).toString(16) + next(0x80000000, 0xffffffff, random).toString(16)
  );
}

let authCodeStoring: Promise<void> | null = null;

/**
 * The installation's code, made and kept on first use. A code that could not be kept is
 * forgotten, so the next set-up makes and keeps one instead of using a code lost at restart.
 */
async function ensureAuthCode(): Promise<string> {
  if (gdata.gAuthCode === null) {
    const code = makeAuthCode();
    gdata.gAuthCode = code;
    authCodeStoring = storeAuthCode(code)
      .catch((e: unknown) => {
        if (gdata.gAuthCode === code) gdata.gAuthCode = null;
        throw e;
      })
      .finally(() => {
        authCodeStoring = null;
      });
  }
  if (authCodeStoring) await authCodeStoring;
  return gdata.gAuthCode!;
}

// --- the write ---

const u = bleUuid;

/** What each characteristic of the box receives; null is a value we do not have. */
function valuesFor(input: ParmWriteInput): Map<string, Map<string, () => string | null>> {
  const name = input.device.name ?? '';
  return new Map([
    [
      boxServiceUuid,
      new Map<string, () => string | null>([
        [u(0x2b37), () => input.wifiName],
        [u(0x2b38), () => input.wifiPassword],
      ]),
    ],
    [
      boxIdentityServiceUuid,
      new Map<string, () => string | null>([
        [u(0x2b39), () => boxDisplayName(name)],
        [u(0x2b3a), () => gdata.gPushChannel],
        [u(0x2b3b), () => gdata.gPushToken],
        [u(0x2b3c), () => gdata.gPushTokenVoIP],
        [u(0x2b3d), () => gdata.gAuthCode],
      ]),
    ],
  ]);
}

class MissingValue extends Error {}
/** A step that failed for a reason that is safe to log. */
class StepFailed extends Error {}

/**
 * The write dialog: connects in auto-connect mode, and on every report of "connected" writes the
 * box's parameters in the order the box lists them. Guarded by a 45-second timer.
 */
export class ParmWriteState extends ChangeNotifier {
  writeState = WriteState.writing;
  private timerCallWaitingGot: ReturnType<typeof setTimeout> | null = null;
  private subscription: (() => void) | null = null;
  private opened = false;
  private disposed = false;

  constructor(
    private readonly page: PageHandle<boolean>,
    private readonly input: ParmWriteInput,
  ) {
    super();
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.page.onClosed(() => this.dispose());
    this.timerCallWaitingGot = setTimeout(() => {
      this.timerCallWaitingGot = null;
      if (this.isOpen()) this.setState(WriteState.timeout);
    }, writeGuardMs);
    const bt = services().bluetooth;
    const id = this.input.device.deviceId;
    this.subscription = bt.onConnectionState(id, (s) => {
      // A reconnect while a sequence runs starts a second one beside it.
      if (s === 'connected' && this.isOpen()) void this.writeSequence();
    });
    // Not waited for: a box that never connects ends by the guard timer.
    bt.connect(id).catch(() => {});
  }

  /** The dialog's one button: "取消" while writing, "确认" afterwards. */
  finish(): void {
    this.page.close(this.writeState === WriteState.success);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timerCallWaitingGot !== null) clearTimeout(this.timerCallWaitingGot);
    this.timerCallWaitingGot = null;
    this.subscription?.();
    this.subscription = null;
    if (this.opened)
      void services()
        .bluetooth.disconnect(this.input.device.deviceId)
        .catch(() => {});
  }

  private isOpen(): boolean {
    return !this.disposed && this.page.isShown();
  }

  private setState(state: WriteState): void {
    this.writeState = state;
    if ((state === WriteState.success || state === WriteState.failure) && this.timerCallWaitingGot !== null) {
      clearTimeout(this.timerCallWaitingGot);
      this.timerCallWaitingGot = null;
    }
    this.notifyListeners();
  }

  private async writeSequence(): Promise<void> {
    const bt = services().bluetooth;
    const id = this.input.device.deviceId;
    try {
      await ensureAuthCode();
      const found = await bt.discoverServices(id);
      if (!this.isOpen()) return;
      const table = valuesFor(this.input);
      for (const service of found) {
        const values = table.get(normaliseUuid(service.uuid));
        if (!values) continue;
        for (const ch of service.characteristics) {
          const value = values.get(normaliseUuid(ch.uuid));
          if (!value) continue;
          const text = value();
          if (text === null) throw new MissingValue(`no value for ${ch.uuid}`);
          await bt.write(id, service.uuid, ch.uuid, new TextEncoder().encode(text));
          if (!this.isOpen()) return;
        }
      }
      // A serial that is missing or not a 32-bit hex number is refused before anything is kept.
      const serial = boxSerialNumber(this.input.device.name ?? '');
      if (serial === null) throw new Error('no serial number in the box name');
      const before = gdata.gVexaSN;
      gdata.gVexaSN = serial;
      // A box kept only in memory would be gone at the next start: the set-up has not succeeded.
      await gPrefs()
        .setString(PrefKey.vexaSN, serial)
        .catch(() => {
          if (gdata.gVexaSN === serial) gdata.gVexaSN = before;
          throw new StepFailed('vexaSN could not be stored');
        });
      kavoSetParms(parseInt(serial, 16), gdata.gAuthCode!);
      if (gdata.gPushTokenSent !== true && gdata.gPushToken !== null) {
        kavoUpdatePushTokenReq(newRequestNumber(), gdata.gPushToken);
      }
      if (this.isOpen()) this.setState(WriteState.success);
    } catch (e) {
      // The reason only: values, the password above all, never reach the log.
      services().log.log(
        `vexa parameter write failed: ${e instanceof MissingValue || e instanceof StepFailed ? e.message : 'error'}`,
      );
      if (this.isOpen()) this.setState(WriteState.failure);
    }
  }
}

const stateTexts: Record<WriteState, { text: string; button: string }> = {
  [WriteState.writing]: { text: '正在将参数写入vexa，耗时有可能达到一分钟左右，请稍候...', button: '取消' },
  [WriteState.success]: { text: '参数设置成功，请重启vexa以使参数生效！', button: '确认' },
  [WriteState.failure]: { text: '参数写入失败', button: '确认' },
  [WriteState.timeout]: { text: 'vexa超时未响应', button: '确认' },
};

export function ParmWrite({ dialog, input }: { dialog: PageHandle<boolean>; input: ParmWriteInput }) {
  const [state] = useState(() => new ParmWriteState(dialog, input));
  useModel(state);
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const t = stateTexts[state.writeState];
  return (
    <div data-testid="parm-write-body" data-state={state.writeState}>
      <AlertBody
        content={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
            {state.writeState === WriteState.writing && <IonSpinner name="circular" aria-label="正在写入" />}
            <div data-testid="parm-write-text">{t.text}</div>
          </div>
        }
        actions={[{ text: t.button, value: true, testId: 'parm-write-button' }]}
        onAction={() => state.finish()}
        centredActions
      />
    </div>
  );
}

/** The write dialog; a tap outside or the back key does not close it. True after a success. */
export async function openParmWrite(input: ParmWriteInput): Promise<boolean> {
  const result = await showDialog<boolean>((d) => <ParmWrite dialog={d} input={input} />, {
    dismissible: false,
    label: '写入vexa参数',
    testId: 'parm-write',
  });
  return result === true;
}
