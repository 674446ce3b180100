import { facility } from './registry';

/** The semitones a song may be moved by, either way. */
export const maxKeyShift = 6;

/** Moves a recording to another key, its tempo and length unchanged. */
export interface PitchShifter {
  /**
   * Renders `recording` (a whole file in a format the platform decodes) `semitones` higher
   * (lower when negative). `onProgress` hears the share done, from 0 to 1. The answer is a
   * new file of type `audio/webm`. Fails when the recording cannot be decoded or the result
   * cannot be encoded.
   */
  shift(recording: Blob, semitones: number, onProgress?: (fraction: number) => void): Promise<Blob>;
}

declare module './registry' {
  interface Facilities {
    pitchShifter: PitchShifter;
  }
}

export const pitchShifter = (): PitchShifter => facility('pitchShifter');
