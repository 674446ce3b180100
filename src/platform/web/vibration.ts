import { longPressFeedbackMs, type Vibration } from '../vibration';

/** The Vibration API where the browser has one (Android Chrome); elsewhere a quiet no-op. */
export class WebVibration implements Vibration {
  longPressFeedback(): void {
    if (typeof navigator.vibrate !== 'function') return;
    // A page that the user has not yet touched may be refused; feedback is a courtesy.
    navigator.vibrate(longPressFeedbackMs);
  }
}
