/** A feedback message as it is sent: five texts, `fileName` absent without a picture. */
export interface FeedbackDocument {
  message: string;
  imageUrl: string;
  fileName?: string | null;
  username: string;
  email: string;
}
