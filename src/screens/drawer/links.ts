import { launcher } from '@/platform/launcher';

/** Opens an outside address with the system's handler; nothing happens when the system says it cannot. */
export async function openExternal(url: string): Promise<void> {
  const open = launcher();
  if (await open.canOpen(url)) await open.openOutside(url);
}
