// happy-dom lacks the document direction Ionic reads while it sets up.
if (!('dir' in document)) Object.defineProperty(document, 'dir', { value: 'ltr', writable: true });
