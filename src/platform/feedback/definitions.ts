// Feedback to the shopper that changes no screen: a tone and a vibration.

/** A short confirming tone, or the low double tone of a problem. */
export type FeedbackCue = 'confirm' | 'error';

export interface FeedbackOptions {
  cue: FeedbackCue;
  /** What happened, for the record (e.g. "priced", "refused"). */
  reason: string;
  /** Play the cue's tone. */
  sound: boolean;
  /** Vibrate the device once. */
  vibrate: boolean;
}

export interface FeedbackService {
  /** Gives the feedback; a device that cannot play or vibrate simply stays silent or still. */
  give(options: FeedbackOptions): Promise<void>;
}
