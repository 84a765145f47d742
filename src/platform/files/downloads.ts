/** Hands a file the app made to the user: in the browser, the browser's own download of it. */
export function saveFile(fileName: string, type: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once it started; the address is freed a moment later.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
