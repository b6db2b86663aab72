// One entry of the left sidebar: an icon, a label with an optional description under it, and a
// count badge from 1 on ("99+" past 99).
import type { MouseEvent, ReactNode } from "react";
import { VisibleText, visibleTitle } from "../components/visibleText/VisibleText.js";

export interface AgentSidebarNavButtonProps {
  active: boolean;
  /**
   * Undefined, null, zero and negative counts all mean no badge.
   */
  badge?: number | null;
  children: ReactNode;
  /**
   * Feeds both the second line and the tooltip; an empty string counts as no description, since
   * both places test it for truthiness.
   */
  description?: string | null;
  label: string;
  /**
   * Passed straight to the button element, so the caller receives the original click event.
   */
  onClick(event: MouseEvent<HTMLButtonElement>): void;
}

export function sidebarNavBadgeText(badge: number | null | undefined): string | null {
  // The comparison is negated so that NaN is refused as well: NaN > 0 is false, whereas a plain
  // badge <= 0 test would let NaN through and show it as text.
  if (typeof badge !== "number" || !(badge > 0)) return null;
  // 99 still prints as "99" and 100 is the first whole count to become "99+".
  return badge > 99 ? "99+" : String(badge);
}

export function AgentSidebarNavButton({
  active,
  badge,
  children,
  description,
  label,
  onClick,
}: AgentSidebarNavButtonProps) {
  // Null here leaves out the whole badge element below, so a count of 0 draws neither an empty
  // pill nor a stray "0".
  const badgeText = sidebarNavBadgeText(badge);
  return (
    <button
      type="button"
      className={active ? "qz-agent-sidebar-nav-button is-active" : "qz-agent-sidebar-nav-button"}
      aria-pressed={active}
      title={description ? `${label} - ${visibleTitle(description)}` : label}
      onClick={onClick}
    >
      <span className="qz-agent-sidebar-nav-icon">{children}</span>
      <span className="qz-agent-sidebar-nav-copy">
        <strong>{label}</strong>
        {description ? (
          <small>
            <VisibleText text={description} />
          </small>
        ) : null}
      </span>
      {badgeText ? <span className="qz-agent-sidebar-nav-badge">{badgeText}</span> : null}
    </button>
  );
}
