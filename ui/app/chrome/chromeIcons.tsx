// The title bar's line icons, drawn in the current text colour.
import type { ReactNode } from "react";

/**
 * Shared frame of the icons: paths use a 24-unit box shown at 16 pixels, so a stroke of 2 comes
 * out about 1.33 pixels wide. The svg is hidden from assistive technology, so the control around
 * it has to carry the label.
 */
function Icon({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <svg
      className={className ? `qz-quarn-icon ${className}` : "qz-quarn-icon"}
      viewBox="0 0 24 24"
      width="16"
      height="16"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/**
 * The divider stands at x=9 and the arrow's tip at x=16, pointing right, the way the panel opens.
 */
export const PanelLeftOpenIcon = () => (
  <Icon>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M9 4v16m5-10 2 2-2 2" />
  </Icon>
);

/**
 * Same frame, with the arrow's tip at x=14, pointing left.
 */
export const PanelLeftCloseIcon = () => (
  <Icon>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M9 4v16m7-10-2 2 2 2" />
  </Icon>
);

export const ChevronLeftIcon = () => (
  <Icon>
    <path d="m15 18-6-6 6-6" />
  </Icon>
);

export const ChevronRightIcon = () => (
  <Icon>
    <path d="m9 18 6-6-6-6" />
  </Icon>
);

export const MinimizeIcon = () => (
  <Icon>
    <path d="M5 12h14" />
  </Icon>
);

export const MaximizeIcon = () => (
  <Icon>
    <rect x="5" y="5" width="14" height="14" rx="1" />
  </Icon>
);

export const CloseIcon = () => (
  <Icon>
    <path d="M6 6l12 12M18 6 6 18" />
  </Icon>
);

export const ExternalLinkIcon = () => (
  <Icon className="qz-quarn-icon--small">
    <path d="M14 4h6v6m0-6-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
  </Icon>
);

export const DownloadIcon = () => (
  <Icon>
    <path d="M12 4v11m-5-5 5 5 5-5M5 20h14" />
  </Icon>
);

/**
 * Three quarters of a circle, open at the top right, so that a rotation is visible. The path
 * itself does not move; turning is left to the `is-spinning` class.
 */
export const LoaderIcon = () => (
  <Icon className="is-spinning">
    <path d="M12 3a9 9 0 1 0 9 9" />
  </Icon>
);

export const RestartIcon = () => (
  <Icon>
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8m0-5v5h5" />
  </Icon>
);

/**
 * The last stroke is 0.01 long: its round caps make it show as the dot of the exclamation mark.
 */
export const WarningIcon = () => (
  <Icon>
    <path d="M12 3 2 20h20L12 3zm0 6v5m0 3v.01" />
  </Icon>
);

export const RefreshMarkIcon = () => (
  <Icon className="qz-quarn-icon--small">
    <path d="M20 12a8 8 0 1 1-2.3-5.7L20 8m0-5v5h-5" />
  </Icon>
);
