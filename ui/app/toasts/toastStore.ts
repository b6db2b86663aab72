// The notices on show, oldest first. Callers hand in final texts; nothing is looked up here.
import { create } from "zustand";

export type ToastType = "success" | "error" | "info" | "warning";

export interface ToastAction {
  label: string;
  onClick: () => void;
}

export interface Toast {
  id: string;
  type: ToastType;
  title: string;
  message?: string;
  /** The raw failure behind the message, shown folded under it. */
  detail?: string;
  /** Milliseconds on show; missing or null means the default, 0 means until closed. */
  duration?: number | null;
  action?: ToastAction;
}

export type NewToast = Omit<Toast, "id">;

export const DEFAULT_TOAST_DURATION_MS = 3500;

export interface ToastStoreState {
  toasts: Toast[];
  push(toast: NewToast): string;
  dismiss(id: string): void;
}

export const useToastStore = create<ToastStoreState>()((set, get) => ({
  toasts: [],
  push(toast) {
    const id = crypto.randomUUID();
    set((state) => ({ toasts: [...state.toasts, { ...toast, id }] }));
    return id;
  },
  dismiss(id) {
    if (!get().toasts.some((toast) => toast.id === id)) return;
    set((state) => ({ toasts: state.toasts.filter((toast) => toast.id !== id) }));
  },
}));
