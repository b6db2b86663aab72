// The inline menus of the title bar: one open at a time; a press outside the bar or Escape closes
// it, seen before any other handler and left for them too.
import { type RefObject, useEffect, useState } from "react";
import { useT } from "../i18n/useT.js";
import { closingClick } from "../repeatClick.js";
import { ExternalLinkIcon } from "./chromeIcons.js";
import { interactiveProps } from "./interactiveEvents.js";
import { isMenuSeparator, type WindowChromeMenu } from "./windowChromeMenus.js";

/**
 * State is one menu id, and each render works out which popover to draw by comparing ids. An
 * entry's click goes through `closingClick`, closes the menu, then runs the action the entry
 * carries.
 */
export function WindowChromeMenuBar({
  menus,
  chromeRef,
}: {
  menus: WindowChromeMenu[];
  chromeRef: RefObject<HTMLElement | null>;
}) {
  const t = useT();
  // Null means that no menu is open. One id instead of a flag per menu makes two open popovers
  // impossible.
  const [openMenuId, setOpenMenuId] = useState<string | null>(null);

  // The global listeners exist only while a menu is open. Switching from "file" to "edit" runs the
  // cleanup and registers them again.
  useEffect(() => {
    if (openMenuId === null) return;
    const onPointerDown = (event: PointerEvent) => {
      const chrome = chromeRef.current;
      // `chromeRef` has to contain the menu buttons. If a press on the open menu's button counted
      // as outside, this would close the menu and the click that follows would open it again. With
      // no bar element, or a target that is not a Node, the menu closes.
      if (!chrome || !(event.target instanceof Node) || !chrome.contains(event.target)) setOpenMenuId(null);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") setOpenMenuId(null);
    };
    // Capture is needed because `interactiveProps` on the nav stops pointer presses from bubbling.
    // Removal below must pass the same `true`, or the listeners would stay.
    globalThis.addEventListener("pointerdown", onPointerDown, true);
    globalThis.addEventListener("keydown", onKeyDown, true);
    return () => {
      globalThis.removeEventListener("pointerdown", onPointerDown, true);
      globalThis.removeEventListener("keydown", onKeyDown, true);
    };
  }, [openMenuId, chromeRef]);

  return (
    <nav className="qz-quarn-window-menu-items" aria-label={t("windowMenu.window")} {...interactiveProps}>
      {menus.map((menu) => {
        const open = menu.id === openMenuId;
        return (
          <div key={menu.id} className="qz-quarn-window-menu-item">
            <button
              type="button"
              className="qz-quarn-window-menu-button"
              aria-haspopup="menu"
              aria-expanded={open}
              data-menu-open={open ? "true" : undefined}
              onClick={() => setOpenMenuId(open ? null : menu.id)}
            >
              {menu.label}
            </button>
            {open ? (
              <div className="qz-quarn-window-menu-popover" role="menu" aria-label={menu.label}>
                {menu.items.map((item) =>
                  isMenuSeparator(item) ? (
                    <hr key={item.id} className="qz-quarn-window-menu-separator" />
                  ) : (
                    <button
                      key={item.id}
                      type="button"
                      role="menuitem"
                      className="qz-quarn-window-menu-entry"
                      onClick={closingClick(() => {
                        // Closing comes first, so the menu is dismissed even if the action throws.
                        setOpenMenuId(null);
                        item.action();
                      })}
                    >
                      <span className="qz-quarn-window-menu-entry__label">{item.label}</span>
                      {item.external ? <ExternalLinkIcon /> : null}
                      {item.shortcut ? (
                        <kbd className="qz-quarn-window-menu-shortcut">{item.shortcut}</kbd>
                      ) : null}
                    </button>
                  ),
                )}
              </div>
            ) : null}
          </div>
        );
      })}
    </nav>
  );
}
