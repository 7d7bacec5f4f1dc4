export * from './definitions';
export { DeviceFeedback } from './device-feedback';
export { TonePlayer } from './tone-player';
export { FeedbackWeb } from '../web/feedback-web';
