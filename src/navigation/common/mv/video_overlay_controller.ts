import type { VideoPlayerController } from './video_player_controller';

/** What the session settles for one video when its player has started. */
export interface VideoOverlaySettings {
  /** Width over height of the picture. */
  aspectRatio: number;
  /** Starts playing the first time the overlay is shown. */
  autoPlay: boolean;
  looping: boolean;
}

/** The controls around one video player: what the session asks of them, and play and pause. */
export class VideoOverlayController {
  #autoPlayed = false;

  constructor(
    readonly player: VideoPlayerController,
    readonly settings: VideoOverlaySettings,
  ) {
    player.setLooping(settings.looping);
  }

  /** The overlay is on screen; a video set to autoplay starts now, once. */
  shown(): void {
    if (!this.settings.autoPlay || this.#autoPlayed) return;
    this.#autoPlayed = true;
    void this.play();
  }

  play(): Promise<void> {
    return this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  /** Nothing plays through the overlay any more; its player is released by its owner. */
  dispose(): void {
    this.#autoPlayed = true;
    this.player.pause();
  }
}
