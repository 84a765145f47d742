import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/app/registry';
import { MemoryAccounts } from '@/platform/accounts';
import { CloudStore } from '@/platform/cloud-store';
import { type FileStorage, MemoryFileStorage } from '@/platform/files';
import { setImagePicker } from '@/platform/files/image-picker';
import { MemoryStoreBackend } from '@/platform/cloud-store/memory';
import { AuthService } from '@/services/auth';
import { resetCloudDatabase } from '@/data/database';
import { FeedbackController } from './feedback';

// The smallest PNG: the storage checks a picture's first bytes.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
/**
 * The folder in the default name matters: fileName must cut "photos/bug.png" after its last "/"
 * and give "bug.png".
 */
const picture = (name = 'photos/bug.png') => new File([PNG], name, { type: 'image/png' });

let store: CloudStore;
let files: MemoryFileStorage;
let accounts: MemoryAccounts;

const feedbackDocs = async () => (await store.collection('feedback').get()).docs.map((doc) => doc.record);

/**
 * The default is evaluated at each call, so it picks up the storage beforeEach has just made.
 */
function controllerWith(storage: FileStorage = files) {
  return new FeedbackController(async () => storage);
}

beforeEach(() => {
  store = new CloudStore(new MemoryStoreBackend());
  // Points the shared database at this test's store, so feedbackDocs reads back what sendFeedback
  // wrote.
  resetCloudDatabase(store);
  files = new MemoryFileStorage();
  accounts = new MemoryAccounts();
  registry.put(new AuthService(accounts));
});
afterEach(() => {
  registry.reset();
  resetCloudDatabase();
  setImagePicker(undefined);
});

describe('FeedbackController', () => {
  // The missing values differ in form: the address, name and e-mail become empty strings, while
  // the file name becomes null.
  it('sends a signed-out message with empty name and e-mail, no picture and no file name', async () => {
    const controller = controllerWith();
    controller.message = 'The chart is slow';
    expect(await controller.submit()).toBe('sent');
    expect(await feedbackDocs()).toEqual([
      { message: 'The chart is slow', imageUrl: '', fileName: null, username: '', email: '' },
    ]);
    expect(files.files.size).toBe(0);
  });

  // The refused submit returns before anything is written, so the message of spaces is the one
  // document found at the end.
  it('refuses only an empty message; one of spaces is sent', async () => {
    const controller = controllerWith();
    expect(await controller.submit()).toBe('empty');
    controller.message = '   ';
    expect(await controller.submit()).toBe('sent');
    expect((await feedbackDocs()).map((doc) => doc.message)).toEqual(['   ']);
  });

  it('uploads a picked picture under its file name and sends its address, with the sender', async () => {
    // Creating the account also signs it in, which is how submit comes to have a name and an
    // e-mail address to send.
    await accounts.createAccount('Asha Rai', 'asha@example.com', 'password-123');
    setImagePicker({ pickImage: async () => picture() });
    const controller = controllerWith();
    await controller.pickImage();
    expect(controller.fileName).toBe('bug.png');
    controller.message = 'See the picture';
    expect(await controller.submit()).toBe('sent');
    // The memory storage keys its files by address, so the single key must equal the imageUrl in
    // the document.
    const [address] = [...files.files.keys()];
    expect(await feedbackDocs()).toEqual([
      {
        message: 'See the picture',
        imageUrl: address,
        fileName: 'bug.png',
        username: 'Asha Rai',
        email: 'asha@example.com',
      },
    ]);
  });

  it('a picture removed before sending is not sent', async () => {
    setImagePicker({ pickImage: async () => picture() });
    const controller = controllerWith();
    await controller.pickImage();
    controller.removeImage();
    controller.message = 'No picture after all';
    await controller.submit();
    expect(files.files.size).toBe(0);
    expect((await feedbackDocs())[0]).toMatchObject({ imageUrl: '', fileName: null });
  });

  // The second pick yields undefined, and pickImage returns before touching the picture chosen
  // earlier.
  it('a cancelled picker changes nothing', async () => {
    setImagePicker({ pickImage: async () => picture() });
    const controller = controllerWith();
    await controller.pickImage();
    setImagePicker({ pickImage: async () => undefined });
    await controller.pickImage();
    expect(controller.fileName).toBe('bug.png');
  });

  // pickImage accepts any file; the refusal comes from the storage during the upload. submit then
  // returns before sendFeedback, so no document is written, and its finally block still switches
  // sending off.
  it('a refused picture stops the sending with its reason, and keeps what was typed', async () => {
    setImagePicker({ pickImage: async () => new File(['not a picture'], 'notes.txt') });
    const controller = controllerWith();
    await controller.pickImage();
    controller.message = 'Keep me';
    expect(await controller.submit()).toBe('uploadFailed');
    expect(controller.uploadProblem).toBe('Only pictures (PNG, JPEG, GIF or WebP) can be sent');
    expect(controller.message).toBe('Keep me');
    expect(controller.sending).toBe(false);
    expect(await feedbackDocs()).toEqual([]);
  });
});
