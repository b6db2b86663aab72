// The title bar's compact update button: drawn only while there is something to do or something
// went wrong; a right-click opens the update settings instead.
import type { MouseEvent } from "react";
import {
  DownloadIcon,
  LoaderIcon,
  RefreshMarkIcon,
  RestartIcon,
  WarningIcon,
} from "../chrome/chromeIcons.js";
import { interactiveProps } from "../chrome/interactiveEvents.js";
import { useT } from "../i18n/useT.js";
import {
  isUpdateIndicatorVisible,
  type QuarnUpdateStatusState,
  type UpdateStatusSnapshot,
  updateIndicatorLabel,
} from "./updateStatus.js";

/**
 * The order of the tests matters: `busy` comes before "downloaded", so an install under way shows
 * the loader instead of the restart icon, and a new check after an error shows it instead of the
 * warning. Phases not named here end at the warning icon.
 */
function indicatorIcon(status: UpdateStatusSnapshot, busy: boolean) {
  if (status.phase === "available") return <DownloadIcon />;
  if (status.phase === "downloading" || busy) return <LoaderIcon />;
  if (status.phase === "downloaded") return <RestartIcon />;
  return <WarningIcon />;
}

export function QuarnUpdateChromeIndicator({
  update,
  onOpenSettings,
}: {
  update: QuarnUpdateStatusState;
  onOpenSettings: () => void;
}) {
  // Called before the early return below, because hooks must run in the same order on every
  // render.
  const t = useT();
  const { status, busyAction } = update;
  if (!isUpdateIndicatorVisible(status)) return null;
  // Lists the actions that block the button; another busy action, such as saving preferences,
  // leaves it enabled.
  const busy = busyAction === "check" || busyAction === "download" || busyAction === "install";
  const label = updateIndicatorLabel(status, t);
  const details = `${label}. ${t("quarn.updateIndicator.details")}`;

  // The phase decides what a click starts: an error leads to a new check, and a phase with nothing
  // to start, such as a running download, opens the settings.
  const onClick = () => {
    if (status.phase === "available") void update.download();
    else if (status.phase === "downloaded") void update.install();
    else if (status.phase === "error") void update.check();
    else onOpenSettings();
  };
  const onContextMenu = (event: MouseEvent) => {
    // Keeps the browser's own context menu from appearing over the settings.
    event.preventDefault();
    onOpenSettings();
  };

  return (
    <button
      type="button"
      className="qz-quarn-update-indicator"
      data-update-phase={status.phase}
      title={details}
      aria-label={details}
      disabled={busy}
      onClick={onClick}
      onContextMenu={onContextMenu}
      {...interactiveProps}
    >
      {indicatorIcon(status, busy)}
      <span className="qz-quarn-update-indicator__label">{label}</span>
      {status.phase === "error" ? <RefreshMarkIcon /> : null}
    </button>
  );
}
