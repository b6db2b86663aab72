// Draws the toasts of the store in the window's bottom-right corner. Each toast keeps its own
// timer from the moment it appeared; showing or closing others does not restart it. Closing one
// slides the older ones above it down, so its buttons act on a double click's first press only.
import { type ReactNode, useEffect, useRef } from "react";
import { useT } from "../i18n/useT.js";
import { firstClickOnly } from "../repeatClick.js";
import { ToastScrollBar } from "./ToastScrollBar.js";
import { DEFAULT_TOAST_DURATION_MS, type Toast, type ToastType, useToastStore } from "./toastStore.js";

export interface ToastClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserClock: ToastClock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const ICON_PATHS: Record<ToastType, ReactNode> = {
  success: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="m8 12 3 3 5-6" />
    </>
  ),
  error: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="m9 9 6 6m0-6-6 6" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5m0-8h.01" />
    </>
  ),
  warning: (
    <>
      <path d="M10.3 4.2 2.6 17.5A2 2 0 0 0 4.3 20.5h15.4a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0Z" />
      <path d="M12 9v4m0 4h.01" />
    </>
  ),
};

function ToastIcon({ type }: { type: ToastType }) {
  return (
    <svg
      className="qz-toast__icon"
      viewBox="0 0 24 24"
      width="18"
      height="18"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {ICON_PATHS[type]}
    </svg>
  );
}

export function ToastItem({ toast, clock = browserClock }: { toast: Toast; clock?: ToastClock }) {
  const t = useT();
  const dismiss = useToastStore((state) => state.dismiss);
  const { id } = toast;
  // The duration is fixed when the toast first shows; later edits of the record do not move it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer must run once per toast
  useEffect(() => {
    const duration = toast.duration ?? DEFAULT_TOAST_DURATION_MS;
    if (duration === 0) return;
    const handle = clock.setTimeout(() => dismiss(id), duration);
    return () => clock.clearTimeout(handle);
  }, [id]);

  return (
    <div className={`qz-toast qz-toast--${toast.type}`} role="status" data-toast-id={id}>
      <ToastIcon type={toast.type} />
      <div className="qz-toast__texts">
        <div className="qz-toast__title">{toast.title}</div>
        {toast.message ? <div className="qz-toast__message">{toast.message}</div> : null}
        {toast.detail ? (
          <details className="qz-toast__detail">
            <summary>{t("failure.details")}</summary>
            <div>{toast.detail}</div>
          </details>
        ) : null}
        {toast.action ? (
          <button
            type="button"
            className="qz-toast__action"
            onClick={firstClickOnly(() => {
              toast.action?.onClick();
              dismiss(id);
            })}
          >
            {toast.action.label}
          </button>
        ) : null}
      </div>
      <button
        type="button"
        className="qz-toast__close"
        aria-label={t("common.close")}
        onClick={firstClickOnly(() => dismiss(id))}
      >
        <svg
          viewBox="0 0 24 24"
          width="14"
          height="14"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          aria-hidden="true"
        >
          <path d="m7 7 10 10M17 7 7 17" />
        </svg>
      </button>
    </div>
  );
}

/** Mounted once at the page root; the clock is replaceable so timers can be driven by hand. */
export function ToastContainer({ clock = browserClock }: { clock?: ToastClock }) {
  const toasts = useToastStore((state) => state.toasts);
  const column = useRef<HTMLDivElement | null>(null);
  return (
    <>
      <div ref={column} className="qz-toast-container" aria-live="polite">
        {toasts.map((toast) => (
          <ToastItem key={toast.id} toast={toast} clock={clock} />
        ))}
      </div>
      <ToastScrollBar column={column} />
    </>
  );
}
