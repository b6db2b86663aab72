// The pairing link drawn as a QR image. Rendering waits for an idle moment so the page paints
// first; a newer link or closing the page cancels what is scheduled and drops a late result.
import QRCode from "qrcode";
import { useEffect, useState } from "react";
import { errorMessage } from "../../common/errorMessages.js";

export const TOLVANE_QR_OPTIONS = {
  width: 288,
  margin: 1,
  errorCorrectionLevel: "M",
  color: { dark: "#050607", light: "#ffffff" },
} as const;

const IDLE_TIMEOUT_MS = 300;

interface IdleHost {
  requestIdleCallback?(callback: () => void, options: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
}

/** Runs the callback at the next idle moment (or on a 0 ms timer); answers its cancel. */
function scheduleIdle(callback: () => void): () => void {
  const host = globalThis as IdleHost;
  if (typeof host.requestIdleCallback === "function") {
    const handle = host.requestIdleCallback(callback, { timeout: IDLE_TIMEOUT_MS });
    return () => host.cancelIdleCallback?.(handle);
  }
  const timer = globalThis.setTimeout(callback, 0);
  return () => globalThis.clearTimeout(timer);
}

export interface TolvaneQrImage {
  image: string;
  error: string;
}

export function useTolvaneQrImage(link: string): TolvaneQrImage {
  const [qr, setQr] = useState<TolvaneQrImage>({ image: "", error: "" });
  useEffect(() => {
    if (link === "") {
      setQr({ image: "", error: "" });
      return;
    }
    let current = true;
    const cancel = scheduleIdle(() => {
      QRCode.toDataURL(link, { ...TOLVANE_QR_OPTIONS, color: { ...TOLVANE_QR_OPTIONS.color } }).then(
        (image) => {
          if (current) setQr({ image, error: "" });
        },
        (failure: unknown) => {
          if (current) setQr({ image: "", error: errorMessage(failure) });
        },
      );
    });
    return () => {
      current = false;
      cancel();
    };
  }, [link]);
  return qr;
}
