import { setupIonicReact } from '@ionic/react';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { registry } from '@/app/registry';

// happy-dom lacks the document direction Ionic reads while it sets up.
if (!('dir' in document)) Object.defineProperty(document, 'dir', { value: 'ltr', writable: true });

setupIonicReact({ mode: 'md' });

// Each component test starts from an empty page and an empty registry, as the app does at start.
afterEach(() => {
  cleanup();
  registry.reset();
});
