// Children drawn at the end of the document body, over the whole page, instead of in place. While
// mounted each portal raises the body's modal depth by one, so the page can tell a dialog is open.
import { type ReactNode, useLayoutEffect } from "react";
import { createPortal } from "react-dom";

export const MODAL_DEPTH_ATTRIBUTE = "data-qz-modal-depth";

function modalDepth(body: HTMLElement): number {
  const depth = Number.parseInt(body.getAttribute(MODAL_DEPTH_ATTRIBUTE) ?? "", 10);
  return Number.isFinite(depth) && depth > 0 ? depth : 0;
}

function setModalDepth(body: HTMLElement, depth: number): void {
  if (depth > 0) body.setAttribute(MODAL_DEPTH_ATTRIBUTE, String(depth));
  else body.removeAttribute(MODAL_DEPTH_ATTRIBUTE);
}

export function ModalPortal({ children }: { children?: ReactNode }) {
  useLayoutEffect(() => {
    const body = document.body;
    setModalDepth(body, modalDepth(body) + 1);
    return () => setModalDepth(body, Math.max(0, modalDepth(body) - 1));
  }, []);
  return createPortal(<div className="qz-modal-layer">{children}</div>, document.body);
}
