import type { PitchShifter } from '../pitch_shift';

/**
 * Node has no audio codecs to render with: this stand-in answers a recording marked with the
 * shift asked for, and notes each request, so that the services around it can be tested.
 */
export class PitchShiftRecorder implements PitchShifter {
  readonly requests: { size: number; semitones: number }[] = [];
  /** Set to make the next renderings fail. */
  failure: Error | null = null;

  async shift(
    recording: Blob,
    semitones: number,
    onProgress?: (fraction: number) => void,
  ): Promise<Blob> {
    this.requests.push({ size: recording.size, semitones });
    if (this.failure) throw this.failure;
    onProgress?.(0.5);
    onProgress?.(1);
    return new Blob([`shifted ${semitones}:`, recording], { type: 'audio/webm' });
  }
}
