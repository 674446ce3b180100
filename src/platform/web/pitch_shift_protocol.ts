/** Messages between the page and the pitch-shift worker; each worker renders one recording. */
export interface PitchShiftRequest {
  recording: Blob;
  semitones: number;
}

export type PitchShiftReply =
  | { type: 'progress'; fraction: number }
  | { type: 'done'; rendered: Blob }
  | { type: 'failed'; message: string };
