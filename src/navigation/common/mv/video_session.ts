import { BehaviorSubject, distinctUntilChanged, filter, map, type Subscription } from 'rxjs';
import { logger } from '../../../common/local_logger';
import { orientation } from '../../../platform/orientation';
import type { ValueStream } from '../../../service/audio_player_handler';
import type { MusicPausedForVideo } from '../../../service/music_paused_for_video';

/** The part of the music rule a session follows. */
export type VideoMusic = Pick<MusicPausedForVideo, 'videoStarted' | 'release'>;
import { VideoOverlayController } from './video_overlay_controller';
import { VideoPlayerController } from './video_player_controller';

export interface VideoSessionState {
  /** One per address whose player started, in address order. */
  readonly players: readonly VideoPlayerController[];
  /** At the same positions as `players`. */
  readonly overlays: readonly VideoOverlayController[];
  /** The position, in both lists, of the video shown on top. */
  readonly selectedIndex: number;
  /** Set once every address has been tried. */
  readonly loaded: boolean;
}

const starting: VideoSessionState = { players: [], overlays: [], selectedIndex: 0, loaded: false };

/** Width over height of a player's picture; 1 when it has no usable size. */
function aspectRatioOf(player: VideoPlayerController): number {
  const { width, height } = player.value;
  const ratio = width / height;
  return width > 0 && height > 0 && ratio > 0 ? ratio : 1;
}

/** What one opening of the session has made, all of it released when it closes. */
interface Run {
  readonly closed: AbortController;
  readonly music: VideoMusic;
  readonly players: VideoPlayerController[];
  readonly overlays: VideoOverlayController[];
  readonly watches: Subscription[];
}

/**
 * The music videos of one song: one player per address, started one after
 * the other, the first set to play by itself; switching between them; and
 * music paused while any of them plays. Closing releases every player, also
 * one still starting then; the session may be opened again afterwards.
 */
export class VideoSession {
  readonly #state = new BehaviorSubject<VideoSessionState>(starting);
  readonly state: ValueStream<VideoSessionState> = this.#state;
  #run: Run | null = null;

  constructor(
    readonly addresses: readonly string[],
    private readonly musicForVideo: () => VideoMusic,
  ) {}

  /** Starts the players, unless they are already under way. */
  open(): void {
    if (this.#run !== null) return;
    const run: Run = {
      closed: new AbortController(),
      music: this.musicForVideo(),
      players: [],
      overlays: [],
      watches: [],
    };
    this.#run = run;
    this.#state.next(starting);
    void this.#initialise(run);
  }

  /** Pauses the video on top and plays the one at `index`; the one on top again does nothing. */
  switchTo(index: number): void {
    const state = this.#state.value;
    if (index === state.selectedIndex || index >= state.overlays.length) return;
    state.overlays[state.selectedIndex]?.pause();
    this.#state.next({ ...state, selectedIndex: index });
    void state.overlays[index].play();
  }

  /** Stops every video and releases its player; music a video paused plays on. */
  close(): void {
    const run = this.#run;
    if (run === null) return;
    this.#run = null;
    run.closed.abort();
    for (const watch of run.watches) watch.unsubscribe();
    for (const overlay of run.overlays) overlay.pause();
    for (const overlay of run.overlays) overlay.dispose();
    for (const player of run.players) player.dispose();
    run.music.release();
    void orientation().allowAll();
  }

  async #initialise(run: Run): Promise<void> {
    const signal = run.closed.signal;
    for (let i = 0; i < this.addresses.length; i++) {
      let player: VideoPlayerController | null = null;
      try {
        player = new VideoPlayerController(this.addresses[i]);
        const { state } = player;
        run.watches.push(
          state.subscribe((value) => {
            if (value.errorDescription !== null) {
              logger.value.warning(`视频播放错误 ${i}: ${value.errorDescription}`);
            }
          }),
          state
            .pipe(
              map((value) => value.isPlaying),
              distinctUntilChanged(),
              filter(Boolean),
            )
            .subscribe(() => run.music.videoStarted()),
        );
        await player.initialize(signal);
        if (signal.aborted) {
          player.dispose();
          return;
        }
        if (!player.value.isInitialized) {
          logger.value.error(`视频 ${i} 初始化失败`);
          player.dispose();
          continue;
        }
        run.players.push(player);
        run.overlays.push(
          new VideoOverlayController(player, {
            aspectRatio: aspectRatioOf(player),
            autoPlay: i === 0 && run.overlays.length === 0,
            looping: true,
          }),
        );
      } catch {
        player?.dispose();
        if (signal.aborted) return;
      }
    }
    if (signal.aborted) return;
    this.#state.next({
      players: [...run.players],
      overlays: [...run.overlays],
      selectedIndex: 0,
      loaded: true,
    });
  }
}
