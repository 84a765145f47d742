import { Controller, registry } from '@/app/registry';
import { type FileStorage } from '@/platform/files';
import { imagePicker } from '@/platform/files/image-picker';
import { AuthService } from '@/services/auth';
import { type FeedbackDocument } from '@/models/feedback';
import { sendFeedback } from '@/data/feedback';

export type SubmitOutcome = 'empty' | 'sent' | 'uploadFailed' | 'writeFailed';

export class FeedbackController extends Controller {
  message = '';
  picture: File | undefined = undefined;
  sending = false;
  /** Why the picture could not be sent, for the user. */
  uploadProblem: string | undefined = undefined;

  constructor(private readonly storage: () => Promise<FileStorage>) {
    super();
  }

  /** The picture's name after its last "/": a picture of the same name replaces the earlier upload. */
  get fileName(): string | undefined {
    if (!this.picture) return undefined;
    const path = this.picture.name;
    return path.slice(path.lastIndexOf('/') + 1);
  }

  async pickImage(): Promise<void> {
    const picked = await imagePicker().pickImage();
    if (!picked || this.isClosed) return;
    this.picture = picked;
    this.update();
  }

  removeImage(): void {
    this.picture = undefined;
    this.update();
  }

  /** The picture's address once uploaded; none without a picture. Fails when the upload fails. */
  async uploadImageToFirebase(): Promise<string | undefined> {
    const picture = this.picture;
    const fileName = this.fileName;
    if (!picture || fileName === undefined) return undefined;
    return (await this.storage()).uploadFeedbackPicture(fileName, picture);
  }

  async submit(): Promise<SubmitOutcome> {
    // Only an empty message is refused: one of spaces is a message the sender meant to send.
    if (this.message === '') return 'empty';
    const user = registry.maybeFind(AuthService)?.currentUser ?? null;
    this.sending = true;
    this.uploadProblem = undefined;
    this.update();
    try {
      let imageUrl: string | undefined;
      try {
        imageUrl = await this.uploadImageToFirebase();
      } catch (error) {
        this.uploadProblem = error instanceof Error && error.message ? error.message : 'The picture could not be sent';
        return 'uploadFailed';
      }
      const document: FeedbackDocument = {
        message: this.message,
        imageUrl: imageUrl ?? '',
        fileName: this.fileName ?? null,
        username: user?.displayName ?? '',
        email: user?.email ?? '',
      };
      try {
        await sendFeedback(document);
        return 'sent';
      } catch {
        return 'writeFailed';
      }
    } finally {
      this.sending = false;
      if (!this.isClosed) this.update();
    }
  }
}
