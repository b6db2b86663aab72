// A failure shown where it happened: the readable sentence, the raw error folded under Details.
import { CircleAlert } from "lucide-react";
import type { FailureNotice } from "./failureNotice.js";
import type { TranslateFn } from "./i18n/textLookup.js";
import "./failureNotice.css";

/**
 * The alert role has screen readers announce the message when the notice appears, while the
 * decorative icon stays hidden from them. An absent or empty detail leaves out the whole fold, so
 * no empty Details is shown.
 */
export function FailureNoticeLine({
  t,
  notice,
  className,
}: {
  t: TranslateFn;
  notice: FailureNotice;
  /**
   * Added after the base class: "wide" gives "qz-failure-notice wide".
   */
  className?: string;
}) {
  return (
    <div
      className={`qz-failure-notice${className ? ` ${className}` : ""}`}
      role="alert"
      data-failure-notice=""
    >
      <p className="qz-failure-notice-line">
        <CircleAlert size={14} aria-hidden="true" />
        <span>{notice.message}</span>
      </p>
      {notice.detail ? (
        <details className="qz-failure-notice-details">
          <summary>{t("failure.details")}</summary>
          <code>{notice.detail}</code>
        </details>
      ) : null}
    </div>
  );
}
