import { existsSync } from 'node:fs';
import { Duration } from '../../models/duration';
import type { AudioPlatform, AudioSource } from '../audio_player';
import { PlaylistPlayer } from '../playlist_player';

export interface ScriptedAudioOptions {
  /** The length of each source; three minutes unless told. */
  durationOf?: (source: AudioSource) => Duration | null;
  /** How long loading a source takes on the clock. */
  loadDelayMs?: number;
  /** How often the position is reported while playing. */
  tickMs?: number;
  /** The randomness behind shuffle orders. */
  random?: () => number;
  /** Sources whose audio never arrives: their loading waits until the player gives up. */
  unreachable?: (source: AudioSource) => boolean;
}

/**
 * A player without sound for tests: a real playlist state machine whose
 * position advances with the clock (fake timers drive it), whose entries
 * play out and hand over to the next, and which loads only files that exist.
 */
export class ScriptedAudioPlayer extends PlaylistPlayer {
  /** Every source loaded, in order: which copy of a song was played. */
  readonly loads: AudioSource[] = [];
  readonly #durationOf: (source: AudioSource) => Duration | null;
  readonly #loadDelayMs: number;
  readonly #tickMs: number;
  readonly #unreachable: (source: AudioSource) => boolean;
  #baseMicros = 0;
  #since = 0;
  #running = false;
  #rate = 1;
  #endTimer: ReturnType<typeof setTimeout> | undefined;
  #ticker: ReturnType<typeof setInterval> | undefined;

  constructor(options: ScriptedAudioOptions = {}) {
    super(options.random);
    this.#durationOf = options.durationOf ?? (() => Duration.seconds(180));
    this.#loadDelayMs = options.loadDelayMs ?? 10;
    this.#tickMs = options.tickMs ?? 200;
    this.#unreachable = options.unreachable ?? (() => false);
  }

  protected async attach(source: AudioSource, position: Duration): Promise<Duration | null> {
    await new Promise((resolve) => setTimeout(resolve, this.#loadDelayMs));
    if (this.#unreachable(source)) await new Promise(() => {});
    if (source.kind === 'file' && !existsSync(source.path)) {
      throw new Error(`Audio file not found: ${source.path}`);
    }
    this.loads.push(source);
    this.#baseMicros = position.inMicroseconds;
    this.#since = Date.now();
    return this.#durationOf(source);
  }

  protected override entryLoaded(): void {
    if (this.duration !== null) this.bufferedChanged(this.duration);
  }

  protected detach(): void {
    this.pauseOutput();
    this.#baseMicros = 0;
  }

  protected resumeOutput(): void {
    if (this.#running) return;
    this.#running = true;
    this.#since = Date.now();
    this.#schedule();
  }

  protected pauseOutput(): void {
    this.#baseMicros = this.outputPosition.inMicroseconds;
    this.#running = false;
    this.#unschedule();
  }

  protected seekOutput(position: Duration): void {
    this.#baseMicros = position.inMicroseconds;
    this.#since = Date.now();
    if (this.#running) this.#schedule();
  }

  protected applySpeed(speed: number): void {
    // The time played so far counts at the old rate.
    this.#baseMicros = this.outputPosition.inMicroseconds;
    this.#since = Date.now();
    this.#rate = speed;
    if (this.#running) this.#schedule();
  }

  protected applyVolume(): void {
    // Nothing sounds here: the volume the player holds is what tests read.
  }

  protected get outputPosition(): Duration {
    const elapsed = this.#running ? (Date.now() - this.#since) * 1000 * this.#rate : 0;
    const micros = this.#baseMicros + elapsed;
    const end = this.duration?.inMicroseconds;
    return Duration.microseconds(end === undefined ? micros : Math.min(micros, end));
  }

  #schedule(): void {
    this.#unschedule();
    const end = this.duration;
    if (end !== null) {
      const remainingMs = (end.inMicroseconds - this.#baseMicros) / 1000 / this.#rate;
      this.#endTimer = setTimeout(() => this.#playedOut(), Math.max(0, Math.ceil(remainingMs)));
    }
    this.#ticker = setInterval(() => this.positionAdvanced(), this.#tickMs);
  }

  #unschedule(): void {
    clearTimeout(this.#endTimer);
    clearInterval(this.#ticker);
    this.#endTimer = undefined;
    this.#ticker = undefined;
  }

  #playedOut(): void {
    this.pauseOutput();
    this.entryEnded();
  }
}

/** Makes scripted players and remembers them, so a test can reach the handler's player. */
export class ScriptedAudioPlatform implements AudioPlatform {
  readonly players: ScriptedAudioPlayer[] = [];
  musicSessionConfigured = false;

  constructor(private readonly options: ScriptedAudioOptions = {}) {}

  get player(): ScriptedAudioPlayer {
    const last = this.players.at(-1);
    if (!last) throw new Error('No player has been created yet');
    return last;
  }

  createPlayer(): ScriptedAudioPlayer {
    const player = new ScriptedAudioPlayer(this.options);
    this.players.push(player);
    return player;
  }

  async configureMusicSession(): Promise<void> {
    this.musicSessionConfigured = true;
  }
}
