import type { Vibration } from '../vibration';

/** Counts the feedback asked for, since Node has no vibrator. */
export class VibrationRecorder implements Vibration {
  longPressFeedbacks = 0;

  longPressFeedback(): void {
    this.longPressFeedbacks++;
  }
}
