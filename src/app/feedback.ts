/** Toasts and snack bars from one place; the root binds the presenter Ionic gives it. */
export interface ToastRequest {
  message: string;
  durationMs: number;
  position: 'bottom' | 'top' | 'middle';
  action?: { text: string; handler: () => void };
}

let presenter: ((request: ToastRequest) => void) | undefined;
const waiting: ToastRequest[] = [];

export const feedback = {
  bind(next: ((request: ToastRequest) => void) | undefined): void {
    presenter = next;
    if (next) for (const request of waiting.splice(0)) next(request);
  },

  /** A short message near the bottom. */
  toast(message: string): void {
    this.show({ message, durationMs: 2000, position: 'bottom' });
  },

  /** A message with an optional action, a little longer on screen. */
  snackBar(message: string, action?: { text: string; handler: () => void }): void {
    this.show({ message, durationMs: 4000, position: 'bottom', action });
  },

  show(request: ToastRequest): void {
    if (presenter) presenter(request);
    else waiting.push(request);
  },
};
