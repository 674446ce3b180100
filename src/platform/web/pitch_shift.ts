import type { PitchShifter } from '../pitch_shift';
import type { PitchShiftReply, PitchShiftRequest } from './pitch_shift_protocol';

/**
 * Renders in a dedicated worker of its own for each recording: decoding, shifting and encoding a
 * hymn takes seconds of CPU, and the worker's memory goes with it when it is done.
 */
export class WorkerPitchShifter implements PitchShifter {
  shift(
    recording: Blob,
    semitones: number,
    onProgress?: (fraction: number) => void,
  ): Promise<Blob> {
    const worker = new Worker(new URL('./pitch_shift.worker.ts', import.meta.url), {
      type: 'module',
    });
    return new Promise<Blob>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<PitchShiftReply>) => {
        const reply = event.data;
        if (reply.type === 'progress') {
          onProgress?.(reply.fraction);
          return;
        }
        if (reply.type === 'done') resolve(reply.rendered);
        else reject(new Error(reply.message));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(`The key change worker failed: ${event.message || 'could not load'}`));
      };
      const request: PitchShiftRequest = { recording, semitones };
      worker.postMessage(request);
    }).finally(() => worker.terminate());
  }
}
