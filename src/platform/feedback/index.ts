import { Capacitor } from '@capacitor/core';
import { FeedbackWeb } from '../web/feedback-web';
import { DeviceFeedback } from './device-feedback';
import type { FeedbackService } from './definitions';

export * from './definitions';
export { DeviceFeedback } from './device-feedback';

let service: FeedbackService | undefined;

/** The device's feedback; in the browser the simulated handheld also records each call. */
export function feedbackService(): FeedbackService {
  service ??= Capacitor.isNativePlatform() ? new DeviceFeedback() : new FeedbackWeb();
  return service;
}
