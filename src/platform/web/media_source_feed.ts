/** How much already played audio stays buffered when the buffer is full and must make room. */
const keptBehindSeconds = 10;

/** Whether an audio element can play `type` fed piece by piece. */
export function canFeed(type: string): boolean {
  return typeof MediaSource !== 'undefined' && type !== '' && MediaSource.isTypeSupported(type);
}

function nextEvent(target: EventTarget, name: string): Promise<void> {
  return new Promise((resolve) => target.addEventListener(name, () => resolve(), { once: true }));
}

/**
 * Plays a stream of audio bytes on an element through a MediaSource, appending the pieces as
 * they arrive, so the element needs no request of its own. The length is known once the last
 * piece is in. A stream that fails makes the element fail with a network error once it has
 * played what had arrived.
 */
export class MediaSourceFeed {
  readonly url: string;
  readonly #source = new MediaSource();
  readonly #reader: ReadableStreamDefaultReader<Uint8Array>;
  #stopped = false;

  constructor(
    private readonly audio: HTMLAudioElement,
    type: string,
    body: ReadableStream<Uint8Array>,
  ) {
    this.#reader = body.getReader();
    this.url = URL.createObjectURL(this.#source);
    this.#source.addEventListener(
      'sourceopen',
      () => {
        URL.revokeObjectURL(this.url);
        void this.#feed(type);
      },
      { once: true },
    );
  }

  /** Stops reading; the element is being pointed elsewhere. */
  stop(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    URL.revokeObjectURL(this.url);
    this.#reader.cancel().catch(() => undefined);
  }

  async #feed(type: string): Promise<void> {
    try {
      const buffer = this.#source.addSourceBuffer(type);
      for (let piece = await this.#reader.read(); !piece.done; piece = await this.#reader.read()) {
        if (this.#stopped) return;
        await this.#append(buffer, piece.value);
      }
      if (!this.#stopped && this.#source.readyState === 'open') this.#source.endOfStream();
    } catch (error) {
      if (this.#stopped || this.#source.readyState !== 'open') return;
      console.warn('The audio stream failed', error);
      // What arrived still plays; the element fails once it has played out.
      await this.#starved();
      if (!this.#stopped && this.#source.readyState === 'open') this.#source.endOfStream('network');
    }
  }

  /** Resolves once the element has nothing left to play ahead of its position. */
  async #starved(): Promise<void> {
    const audio = this.audio;
    const ahead = () => {
      const { buffered, currentTime } = audio;
      for (let i = 0; i < buffered.length; i++) {
        if (buffered.start(i) <= currentTime && currentTime < buffered.end(i) - 0.3) return true;
      }
      return false;
    };
    while (!this.#stopped && ahead()) {
      const heard = new AbortController();
      await new Promise((resolve) => {
        for (const name of ['waiting', 'timeupdate']) {
          audio.addEventListener(name, resolve, { once: true, signal: heard.signal });
        }
      });
      heard.abort();
    }
  }

  /** Appends a piece; a full buffer first lets go of what has been played. */
  async #append(buffer: SourceBuffer, piece: Uint8Array): Promise<void> {
    for (;;) {
      try {
        buffer.appendBuffer(piece as Uint8Array<ArrayBuffer>);
        await nextEvent(buffer, 'updateend');
        return;
      } catch (error) {
        if (!(error instanceof DOMException) || error.name !== 'QuotaExceededError') throw error;
      }
      const playedUpTo = this.audio.currentTime - keptBehindSeconds;
      if (buffer.buffered.length > 0 && playedUpTo > buffer.buffered.start(0)) {
        buffer.remove(buffer.buffered.start(0), playedUpTo);
        await nextEvent(buffer, 'updateend');
      } else {
        await nextEvent(this.audio, 'timeupdate');
      }
      if (this.#stopped) return;
    }
  }
}
