import type { FirebaseApp } from 'firebase/app';
import { getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import { newDocumentId } from '../cloud-store';
import { checkedPicture, type FileStorage } from '.';

/** Firebase Storage under "feedbacks/"; each picture under a name of its own, so no upload replaces another's. */
export class FirebaseFileStorage implements FileStorage {
  constructor(private readonly app: FirebaseApp) {}

  async uploadFeedbackPicture(fileName: string, file: Blob): Promise<string> {
    const { type } = await checkedPicture(file);
    const target = ref(getStorage(this.app), `feedbacks/${newDocumentId()}-${fileName.replace(/[^\w.-]/g, '_')}`);
    await uploadBytes(target, file, { contentType: type, contentDisposition: 'attachment' });
    return getDownloadURL(target);
  }
}
