import { Listeners } from '../services/listeners';
import type { PermissionKind, Permissions } from '../services/permissions';
import type { PlatformName } from '../services/device';
import { namespace, type KeyValue } from './sim_storage';
import { simLog } from './sim_state';

// The phone's run-time permissions. Each permission has a state that outlives the app (as on a
// phone) and a queue of answers for the next system prompts, set by a person in the panel or by a
// test. With nothing queued, an undecided permission shows a stand-in of the system prompt and
// waits for a click.

export type PermissionState = 'undecided' | 'granted' | 'denied' | 'deniedForever';
export type PromptAnswer = 'granted' | 'refused' | 'refusedForever';

export const permissionKinds: readonly PermissionKind[] = ['microphone', 'contacts', 'location'];
export const promptAnswers: readonly PromptAnswer[] = ['granted', 'refused', 'refusedForever'];
const states: readonly PermissionState[] = ['undecided', 'granted', 'denied', 'deniedForever'];

/** A system prompt on screen, waiting for the person's answer. */
export interface PendingPrompt {
  kind: PermissionKind;
  answer(answer: PromptAnswer): void;
}

export class SimPermissions implements Permissions {
  private readonly queues = new Map<PermissionKind, PromptAnswer[]>();
  private readonly prompts: { kind: PermissionKind; resolve: (a: PromptAnswer) => void }[] = [];
  private readonly listeners = new Listeners();
  /** Every prompt shown, in order (tests). */
  readonly promptLog: PermissionKind[] = [];

  constructor(
    private readonly platform: PlatformName,
    private readonly kv: KeyValue = namespace('permissions'),
  ) {}

  async request(kind: PermissionKind): Promise<boolean> {
    const state = this.state(kind);
    if (state === 'granted') return true;
    // A permanent refusal, and on iOS any earlier answer, means the system asks nothing.
    if (state === 'deniedForever' || (state === 'denied' && this.platform === 'ios')) return false;
    this.promptLog.push(kind);
    const answer = this.queues.get(kind)?.shift() ?? (await this.waitForPerson(kind));
    const next: PermissionState =
      answer === 'granted'
        ? 'granted'
        : answer === 'refusedForever' || this.platform === 'ios'
          ? 'deniedForever'
          : 'denied';
    this.setState(kind, next);
    simLog(`permission ${kind}: ${answer}`);
    return next === 'granted';
  }

  async shouldShowRationale(kind: PermissionKind): Promise<boolean> {
    return this.platform === 'android' && this.state(kind) === 'denied';
  }

  state(kind: PermissionKind): PermissionState {
    const v = this.kv.get(kind);
    return states.includes(v as PermissionState) ? (v as PermissionState) : 'undecided';
  }

  setState(kind: PermissionKind, state: PermissionState): void {
    if (state === 'undecided') this.kv.remove(kind);
    else this.kv.set(kind, state);
    this.emit();
  }

  /** Answers for the next prompts of a permission, in order; replaces what was queued. */
  setNext(kind: PermissionKind, answers: PromptAnswer[]): void {
    for (const a of answers) {
      if (!promptAnswers.includes(a)) throw new Error(`unknown answer: ${String(a)}`);
    }
    this.queues.set(kind, [...answers]);
    this.emit();
  }

  queued(kind: PermissionKind): readonly PromptAnswer[] {
    return this.queues.get(kind) ?? [];
  }

  grantAll(): void {
    for (const k of permissionKinds) this.setState(k, 'granted');
  }

  /** The prompt on screen, or null. */
  pending(): PendingPrompt | null {
    const p = this.prompts[0];
    if (!p) return null;
    return {
      kind: p.kind,
      answer: (a) => {
        const i = this.prompts.indexOf(p);
        if (i < 0) return;
        this.prompts.splice(i, 1);
        p.resolve(a);
        this.emit();
      },
    };
  }

  /** Any change the panel shows; an arrow so it can be passed around as it is. */
  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  private waitForPerson(kind: PermissionKind): Promise<PromptAnswer> {
    return new Promise((resolve) => {
      this.prompts.push({ kind, resolve });
      this.emit();
    });
  }

  private emit(): void {
    this.listeners.emit();
  }
}

export function createSimPermissions(platform: PlatformName = 'android', kv?: KeyValue): SimPermissions {
  return new SimPermissions(platform, kv);
}
