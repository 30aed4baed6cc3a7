export type ToastType = 'info' | 'success' | 'error';

export interface ToastAction {
  label: string;
  run: () => void;
}

export interface Toast {
  id: number;
  message: string;
  type: ToastType;
  action: ToastAction | null;
}

export interface ToastOptions {
  action?: ToastAction;
  ms?: number;
}

/** The toasts on screen, oldest first; only the root draws them. */
class ToastQueue {
  list = $state<Toast[]>([]);
  private lastId = 0;
  private timers = new Map<number, ReturnType<typeof setTimeout>>();

  show(message: string | null | undefined, type: ToastType = 'info', options: ToastOptions = {}): number {
    const id = ++this.lastId;
    this.list.push({ id, message: message ?? '', type, action: options.action ?? null });
    const ms = options.ms ?? (options.action ? 5000 : 3000);
    this.timers.set(id, setTimeout(() => this.dismiss(id), ms));
    return id;
  }

  dismiss(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    const index = this.list.findIndex((toast) => toast.id === id);
    if (index >= 0) this.list.splice(index, 1);
  }
}

export const toastQueue = new ToastQueue();

export function showToast(
  message: string | null | undefined,
  type: ToastType = 'info',
  options: ToastOptions = {},
): number {
  return toastQueue.show(message, type, options);
}

export function dismissToast(id: number): void {
  toastQueue.dismiss(id);
}

/** Takes every toast away, e.g. at sign-out: none of them, nor their Undo, belongs to the next view. */
export function dismissAllToasts(): void {
  for (const toast of [...toastQueue.list]) toastQueue.dismiss(toast.id);
}

/** Takes away the toasts saying any of `messages`: news that has stopped being true ("offline", once back). */
export function dismissToastsSaying(...messages: string[]): void {
  for (const toast of [...toastQueue.list]) if (messages.includes(toast.message)) toastQueue.dismiss(toast.id);
}
