export { FeedbackWidget } from './feedback';
