// The thread header's overflow menu with the session's own actions. Disabled actions are left
// out; a press outside the menu or Escape closes it, and choosing an item closes it first.
import { Ellipsis, type LucideIcon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { closingClick } from "../../../../ui/app/repeatClick.js";

export interface AgentSessionHeaderAction {
  id: string;
  label: string;
  icon: LucideIcon;
  destructive?: boolean;
  disabled?: boolean;
  /**
   * An enabled action without a handler is still listed; choosing it just closes the menu.
   */
  onSelect?: () => void;
}

export function AgentSessionHeaderMenu({
  label,
  actions,
}: {
  label: string;
  actions: readonly AgentSessionHeaderAction[];
}) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement | null>(null);
  // Used for both the items and the test whether to draw the menu at all, so a session whose
  // actions are all disabled has no trigger button either.
  const enabled = actions.filter((action) => !action.disabled);

  useEffect(() => {
    // The window listeners exist only while the menu is open; the cleanup removes them when it
    // closes or unmounts.
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      // `rootRef` wraps the trigger as well as the popover. If a press on the trigger counted as
      // outside, it would close the menu and the click that follows would toggle it open again.
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) setOpen(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") setOpen(false);
    };
    window.addEventListener("pointerdown", onPointerDown);
    window.addEventListener("keydown", onKeyDown);
    return () => {
      window.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("keydown", onKeyDown);
    };
  }, [open]);

  // Comes after the hooks, which must run in the same order on every render.
  if (enabled.length === 0) return null;
  return (
    <div className="qz-agent-session-header-menu" ref={rootRef}>
      <button
        type="button"
        className={`qz-agent-session-header-menu-trigger${open ? " is-open" : ""}`}
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        <Ellipsis size={17} aria-hidden="true" />
      </button>
      {open ? (
        <div className="qz-agent-session-header-menu-popover" role="menu" aria-label={label}>
          {enabled.map(({ id, label: itemLabel, icon: Icon, destructive, onSelect }) => (
            <button
              key={id}
              type="button"
              role="menuitem"
              data-action-id={id}
              className={destructive ? "is-destructive" : undefined}
              onClick={closingClick(() => {
                // Closing comes before the handler, so the menu's close is already requested if
                // `onSelect` opens something else or throws.
                setOpen(false);
                onSelect?.();
              })}
            >
              <Icon size={15} aria-hidden="true" />
              <strong>{itemLabel}</strong>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
