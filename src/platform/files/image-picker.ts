/** One picture from the device's gallery, unchanged; none when the user closes the picker. */
export interface ImagePicker {
  pickImage(): Promise<File | undefined>;
}

/** The browser's file chooser, limited to pictures. */
export class WebImagePicker implements ImagePicker {
  pickImage(): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

let current: ImagePicker | undefined;

export function imagePicker(): ImagePicker {
  current ??= new WebImagePicker();
  return current;
}

/** For tests: a picker that hands over a prepared file. */
export function setImagePicker(next: ImagePicker | undefined): void {
  current = next;
}
