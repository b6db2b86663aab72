// The account page's one status line: the loading text while the status is read, else the last
// action's message, else the hook's error. A missing page bridge is no error worth showing here.
import { isPageBridgeUnavailable } from "./accountErrors.js";

export type AccountStatusTone = "success" | "error" | "info";

export interface AccountStatusMessage {
  tone: AccountStatusTone;
  message: string;
}

export interface AccountStatusLineProps {
  loading: boolean;
  error: string;
  status: AccountStatusMessage | null;
  loadingLabel: string;
}

export function AccountStatusLine({ loading, error, status, loadingLabel }: AccountStatusLineProps) {
  const visibleError = error !== "" && !isPageBridgeUnavailable(error) ? error : "";
  if (!loading && visibleError === "" && status === null) return null;
  const tone: AccountStatusTone = status?.tone ?? (visibleError !== "" ? "error" : "info");
  const text = loading ? loadingLabel : (status?.message ?? visibleError);
  return (
    <p className="qz-agent-account-status" data-tone={tone} role={tone === "error" ? "alert" : "status"}>
      {text}
    </p>
  );
}
