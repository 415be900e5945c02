import { IonButton, IonIcon } from '@ionic/react';
import { IonRange } from './ionic_components';
import { ear, pause, play, stop, volumeHigh } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Player } from '../services/audio';
import { services } from '../services/registry';
import { ChangeNotifier } from './gdata';
import { useModel } from './ui/use_model';
import './player_widget.css';

/** How the player plays: the recordings always use the media player. */
export type PlayerMode = 'mediaPlayer';
export type PlayerState = 'stopped' | 'playing' | 'paused';

const two = (n: number) => String(n).padStart(2, '0');

/** h:mm:ss without fractions: 65 s reads 0:01:05. */
export function formatPlayerTime(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(s / 3600)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** One recording's player: the four keys' rules, the slider and the time text. */
export class PlayerWidgetState extends ChangeNotifier {
  state: PlayerState = 'stopped';
  /** True while the sound goes to the loudspeaker. */
  speaker = true;
  /** Milliseconds; null until the player reports them. */
  duration: number | null = null;
  position: number | null = null;
  private readonly subscriptions: (() => void)[] = [];
  private shown = true;

  constructor(
    readonly url: string,
    readonly mode: PlayerMode,
    private readonly _audioPlayer: Player,
    private readonly log: (line: string) => void,
  ) {
    super();
  }

  isShown(): boolean {
    return this.shown;
  }

  /** Subscribes to the player and starts playing at once. */
  open(): void {
    this._initAudioPlayer();
    void this._play();
  }

  private _initAudioPlayer(): void {
    const p = this._audioPlayer;
    this.subscriptions.push(
      p.onProgress((positionMs, durationMs) => {
        if (!this.shown) return;
        if (durationMs > 0) this.duration = durationMs;
        this.position = positionMs;
        this.notifyListeners();
      }),
      p.onStateChange((s) => {
        if (s === 'completed') this._onComplete();
      }),
      p.onError((message) => {
        if (!this.shown) return;
        this.log(`audioPlayer error : ${message}`);
        this.state = 'stopped';
        this.duration = 0;
        this.position = 0;
        this.notifyListeners();
      }),
    );
  }

  private _onComplete(): void {
    if (!this.shown) return;
    this.state = 'stopped';
    this.position = this.duration;
    this.notifyListeners();
  }

  /** Where a play starts: the position when it lies inside the file, else the beginning. */
  startPosition(): number {
    const pos = this.position === null ? null : Math.floor(this.position);
    const len = this.duration === null ? null : Math.floor(this.duration);
    return pos !== null && len !== null && pos >= 1 && pos < len ? pos : 0;
  }

  get canPlay(): boolean {
    return this.state !== 'playing';
  }
  get canPause(): boolean {
    return this.state === 'playing';
  }
  get canStop(): boolean {
    return this.state === 'playing' || this.state === 'paused';
  }

  async _play(): Promise<void> {
    try {
      await this._audioPlayer.play(this.url, this.speaker, this.startPosition());
    } catch {
      return;
    }
    if (!this.shown) {
      // The file opened after the dialog had closed: its release came too early to stop it.
      this.releasePlayer();
      return;
    }
    this.state = 'playing';
    this.notifyListeners();
  }

  async _pause(): Promise<void> {
    if (!(await this.succeeds(() => this._audioPlayer.pause()))) return;
    this.state = 'paused';
    this.notifyListeners();
  }

  async _stop(): Promise<void> {
    if (!(await this.succeeds(() => this._audioPlayer.stop()))) return;
    this.state = 'stopped';
    this.position = 0;
    this.notifyListeners();
  }

  async _earpieceOrSpeakersToggle(): Promise<void> {
    const next = !this.speaker;
    if (!(await this.succeeds(() => this._audioPlayer.setSpeaker(next)))) return;
    this.speaker = next;
    this.notifyListeners();
  }

  /** The slider's value from 0 to 1; 0 unless the position lies inside the file. */
  get sliderValue(): number {
    if (this.position === null || this.duration === null) return 0;
    const pos = Math.floor(this.position);
    const len = Math.floor(this.duration);
    return pos >= 1 && pos < len ? pos / len : 0;
  }

  /** Seeks to `v` of the length; nothing while the length is unknown. */
  seekTo(v: number): void {
    if (this.duration === null) return;
    void this._audioPlayer.seek(Math.round(v * this.duration)).catch(() => {});
  }

  get _positionText(): string {
    return this.position === null ? '' : formatPlayerTime(this.position);
  }
  get _durationText(): string {
    return this.duration === null ? '' : formatPlayerTime(this.duration);
  }
  get timeText(): string {
    if (this.position !== null) return `${this._positionText} / ${this._durationText}`;
    return this._durationText;
  }

  /** Releases the player, which ends playback and frees the file, and lets go of its events. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const off of this.subscriptions.splice(0)) off();
    this.releasePlayer();
  }

  private releasePlayer(): void {
    void this._audioPlayer.release().catch(() => {});
  }

  /** Runs a player request; true when it succeeded (the result 1) and the dialog is still open. */
  private async succeeds(request: () => Promise<void>): Promise<boolean> {
    try {
      await request();
    } catch {
      return false;
    }
    return this.shown;
  }
}

function PlayerKey(props: {
  icon: string;
  label: string;
  testId: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <IonButton
      fill="clear"
      className="player-key"
      data-testid={props.testId}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <IonIcon slot="icon-only" aria-hidden="true" icon={props.icon} />
    </IonButton>
  );
}

/** The player of one recording, shown in a dialog; playback starts as it opens. */
export function PlayerWidget(props: { url: string; mode: PlayerMode }) {
  const [s] = useState(
    () => new PlayerWidgetState(props.url, props.mode, services().player, (l) => services().log.log(l)),
  );
  useEffect(() => {
    s.open();
    return () => s.dispose();
  }, [s]);
  useModel(s);
  return (
    <div className="player-widget" data-testid="player-widget">
      <div className="player-keys">
        <PlayerKey
          icon={play}
          label="播放"
          testId="play_button"
          disabled={!s.canPlay}
          onClick={() => void s._play()}
        />
        <PlayerKey
          icon={pause}
          label="暂停"
          testId="pause_button"
          disabled={!s.canPause}
          onClick={() => void s._pause()}
        />
        <PlayerKey
          icon={stop}
          label="停止"
          testId="stop_button"
          disabled={!s.canStop}
          onClick={() => void s._stop()}
        />
        <PlayerKey
          icon={s.speaker ? ear : volumeHigh}
          label={s.speaker ? '切换到听筒' : '切换到扬声器'}
          testId="route_button"
          onClick={() => void s._earpieceOrSpeakersToggle()}
        />
      </div>
      <IonRange
        className="player-slider"
        data-testid="player-slider"
        aria-label="播放进度"
        min={0}
        max={1}
        step={0.001}
        value={s.sliderValue}
        onIonChange={(e) => s.seekTo(Number(e.detail.value))}
      />
      <div className="player-time" data-testid="player-time">
        {s.timeText}
      </div>
    </div>
  );
}
