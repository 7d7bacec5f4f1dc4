import type { FeedbackOptions } from '../feedback/definitions';
import { DeviceFeedback } from '../feedback/device-feedback';
import { handheldSimulator } from './handheld-simulator';

/** Feedback in the browser: recorded in `handheldSimulator.calls`, then played as on the device. */
export class FeedbackWeb extends DeviceFeedback {
  override give(options: FeedbackOptions): Promise<void> {
    handheldSimulator().record('feedback', { ...options });
    return super.give(options);
  }
}
