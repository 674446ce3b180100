import { facility } from './registry';

/** The device's vibrator, for haptic feedback. */
export interface Vibration {
  /** The short tick of a long press; nothing happens on a device without a vibrator. */
  longPressFeedback(): void;
}

/** Long enough to feel, short enough not to buzz. */
export const longPressFeedbackMs = 40;

declare module './registry' {
  interface Facilities {
    vibration: Vibration;
  }
}

export const vibration = (): Vibration => facility('vibration');
