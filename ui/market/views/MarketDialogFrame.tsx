// The frame of the market's dialogs: over the page in a portal, a press on the backdrop closes,
// a header with the icon, title, one line beneath it and the close button, then the dialog's own parts;
// focus moves in when it opens and back to its opener when it closes.
import { type LucideIcon, X } from "lucide-react";
import { type ReactNode, useId, useRef } from "react";
import { useT } from "../../app/i18n/useT.js";
import { backdropPress } from "../../widgets/modal/backdropPress.js";
import { ModalPortal } from "../../widgets/modal/ModalPortal.js";
import { useDialogFocus } from "../../widgets/modal/useDialogFocus.js";
import "./marketPanel.css";
import { closingClick } from "../../app/repeatClick.js";

export interface MarketDialogFrameProps {
  className?: string;
  icon: LucideIcon;
  title: string;
  subtitle: string;
  /** The subtitle's tooltip, for one that may be cut short. */
  subtitleTitle?: string;
  onClose(): void;
  children: ReactNode;
}

export function MarketDialogFrame({
  className,
  icon: Icon,
  title,
  subtitle,
  subtitleTitle,
  onClose,
  children,
}: MarketDialogFrameProps) {
  const t = useT();
  const titleId = useId();
  const dialogRef = useRef<HTMLElement | null>(null);
  useDialogFocus(dialogRef);
  const onBackdropMouseDown = backdropPress(onClose);
  return (
    <ModalPortal>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the backdrop's press is a pointer's cancel; Escape and Cancel are the keyboard's */}
      <div
        className="qz-agent-marketplace-dialog-backdrop"
        role="presentation"
        onMouseDown={onBackdropMouseDown}
      >
        <section
          ref={dialogRef}
          tabIndex={-1}
          className={`qz-agent-marketplace-dialog${className ? ` ${className}` : ""}`}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          onPointerDown={(event) => event.stopPropagation()}
        >
          <header className="qz-agent-marketplace-dialog-head">
            <Icon size={16} aria-hidden="true" />
            <div className="qz-agent-marketplace-dialog-heading">
              <h2 id={titleId}>{title}</h2>
              <p title={subtitleTitle}>{subtitle}</p>
            </div>
            <button
              type="button"
              className="qz-agent-marketplace-dialog-close"
              aria-label={t("common.close")}
              title={t("common.close")}
              onClick={closingClick(onClose)}
            >
              <X size={15} aria-hidden="true" />
            </button>
          </header>
          {children}
        </section>
      </div>
    </ModalPortal>
  );
}
