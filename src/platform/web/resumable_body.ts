export interface ResumeTimings {
  /** A connection that brings no bytes for this long is given up and asked again. */
  stallMs: number;
  /** The stream fails once no byte has come for this long, over every attempt. */
  giveUpMs: number;
  /** The pause before asking again. */
  retryMs: number;
}

export const defaultResumeTimings: ResumeTimings = {
  stallMs: 10_000,
  giveUpMs: 20_000,
  retryMs: 1_000,
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The whole length an answer announces for its resource, or null when it names none. */
function wholeLength(response: Response): number | null {
  const range = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '');
  if (range) return Number(range[1]);
  const length = response.headers.get('content-length');
  return length === null || response.headers.has('content-encoding') ? null : Number(length);
}

/**
 * The body of `first` (the answer to `url`) as one stream that outlives dropped and stalled
 * connections: when the bytes stop, the rest is asked for again from where they stopped (a
 * byte-range request), until no byte has come for `giveUpMs`. A server that ignores the range
 * sends the whole file again, and the part already read is skipped.
 */
export function resumableBody(
  url: string,
  first: Response,
  timings: ResumeTimings = defaultResumeTimings,
): ReadableStream<Uint8Array> {
  const total = wholeLength(first);
  let reader = first.body!.getReader();
  let offset = 0;
  /** Bytes of the next answer that were already read (a server that ignored the range). */
  let skip = 0;
  let lastProgress = Date.now();
  let cancelled = false;

  /** The next piece of the current connection; null when it stalled, failed or ended early. */
  async function readPiece(): Promise<Uint8Array | 'done' | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timings.stallMs);
    });
    try {
      const piece = await Promise.race([reader.read(), stalled]);
      if (piece === null) return null;
      if (piece.done) return total === null || offset >= total ? 'done' : null;
      return piece.value;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  async function reconnect(): Promise<void> {
    reader.cancel().catch(() => undefined);
    for (;;) {
      if (Date.now() - lastProgress >= timings.giveUpMs) {
        throw new Error(`The connection to ${url} was lost at byte ${offset}`);
      }
      await sleep(timings.retryMs);
      if (cancelled) return;
      try {
        const response = await fetch(url, { headers: { Range: `bytes=${offset}-` } });
        const resumed =
          response.status === 206 &&
          response.headers.get('content-range')?.startsWith(`bytes ${offset}-`);
        if ((resumed || response.status === 200) && response.body) {
          skip = resumed ? 0 : offset;
          reader = response.body.getReader();
          return;
        }
        await response.body?.cancel();
      } catch {
        // Still no network: try again after the pause.
      }
    }
  }

  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      for (;;) {
        const piece = await readPiece();
        if (cancelled) return;
        if (piece === 'done') {
          controller.close();
          return;
        }
        if (piece === null) {
          await reconnect();
          if (cancelled) return;
          continue;
        }
        lastProgress = Date.now();
        const fresh = skip > 0 ? piece.subarray(Math.min(skip, piece.byteLength)) : piece;
        skip = Math.max(0, skip - piece.byteLength);
        if (fresh.byteLength === 0) continue;
        offset += fresh.byteLength;
        controller.enqueue(fresh);
        return;
      }
    },
    cancel(reason) {
      cancelled = true;
      return reader.cancel(reason);
    },
  });
}
