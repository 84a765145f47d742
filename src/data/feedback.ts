/** Feedback goes to a shared collection the app never reads back. */
import { type FeedbackDocument } from '@/models/feedback';
import { cloudDatabase } from '@/data/database';

export function sendFeedback(feedback: FeedbackDocument): Promise<void> {
  return cloudDatabase().sendFeedback(feedback);
}
