// The account page's one status line: the loading text while the status is read, else the last
// action's message, else the hook's error, a failure's raw text folded under Details below it. A
// missing page bridge is no error worth showing here.
import { isPageBridgeUnavailable } from "./accountErrors.js";

export type AccountStatusTone = "success" | "error" | "info";

export interface AccountStatusMessage {
  tone: AccountStatusTone;
  message: string;
  /** A failure's raw text, shown under Details. */
  detail?: string;
}

export interface AccountStatusLineProps {
  loading: boolean;
  error: string;
  status: AccountStatusMessage | null;
  loadingLabel: string;
  /** The raw text under the hook's error. */
  errorDetail?: string;
  detailsLabel?: string;
}

export function AccountStatusLine({
  loading,
  error,
  status,
  loadingLabel,
  errorDetail = "",
  detailsLabel = "Details",
}: AccountStatusLineProps) {
  const visibleError = error !== "" && !isPageBridgeUnavailable(error) ? error : "";
  if (!loading && visibleError === "" && status === null) return null;
  const tone: AccountStatusTone = status?.tone ?? (visibleError !== "" ? "error" : "info");
  const text = loading ? loadingLabel : (status?.message ?? visibleError);
  const detail = loading ? "" : status ? (status.detail ?? "") : errorDetail;
  return (
    <>
      <p className="qz-agent-account-status" data-tone={tone} role={tone === "error" ? "alert" : "status"}>
        {text}
      </p>
      {detail !== "" ? (
        <details className="qz-agent-account-status-details">
          <summary>{detailsLabel}</summary>
          <code>{detail}</code>
        </details>
      ) : null}
    </>
  );
}
