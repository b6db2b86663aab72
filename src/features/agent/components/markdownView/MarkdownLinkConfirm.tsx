// The question a link whose text names another address asks before it opens: in the page's own
// dialog, naming what the link says and where it really goes.
import { TriangleAlert } from "lucide-react";
import { useEffect, useRef } from "react";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import { ModalPortal } from "../../../../../ui/widgets/modal/ModalPortal.js";

const TITLE_ID = "qz-markdown-link-confirm-title";

export interface MarkdownLinkConfirmProps {
  /** What the link's text says. */
  shown: string;
  /** Where it goes, and that address's host. */
  target: string;
  host: string;
  onCancel(): void;
  onOpen(): void;
}

export function MarkdownLinkConfirm({ shown, target, host, onCancel, onOpen }: MarkdownLinkConfirmProps) {
  const t = useT();
  const cancelRef = useRef<HTMLButtonElement | null>(null);
  useEffect(() => cancelRef.current?.focus(), []);
  return (
    <ModalPortal>
      <div
        className="qz-markdown-link-confirm-backdrop"
        role="presentation"
        onPointerDown={(event) => {
          if (event.target === event.currentTarget) onCancel();
        }}
      >
        <section
          className="qz-markdown-link-confirm"
          role="alertdialog"
          aria-modal="true"
          aria-labelledby={TITLE_ID}
          onKeyDown={(event) => {
            if (event.key === "Escape") onCancel();
          }}
        >
          <header className="qz-markdown-link-confirm__head">
            <TriangleAlert size={15} aria-hidden />
            <h2 id={TITLE_ID}>{t("agent.linkConfirm.title")}</h2>
          </header>
          <p>{t("agent.linkConfirm.body", { shown, host })}</p>
          <code className="qz-markdown-link-confirm__target">{target}</code>
          <footer className="qz-markdown-link-confirm__actions">
            <button ref={cancelRef} type="button" onClick={onCancel}>
              {t("common.cancel")}
            </button>
            <button type="button" className="is-primary" onClick={onOpen}>
              {t("agent.linkConfirm.open", { host })}
            </button>
          </footer>
        </section>
      </div>
    </ModalPortal>
  );
}
