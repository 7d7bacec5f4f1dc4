export * from './definitions';
export { DeviceFeedback } from './device-feedback';
export { FeedbackWeb } from '../web/feedback-web';
