// The program's own drop-down select: written like a native select (option children, a change
// callback with target.value), drawn as a trigger button and a floating list of option buttons so
// options can hold rich content and the list can open above, below or to the right.
import { Check, ChevronDown } from "lucide-react";
import {
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useFollowAnchor } from "../followAnchor/useFollowAnchor.js";
import { appSelectOptions, appSelectValueText } from "./appSelectOptions.js";
import {
  APP_SELECT_FALLBACK_MENU_HEIGHT,
  APP_SELECT_WINDOW_MARGIN,
  type AppSelectPlacement,
  appSelectRoom,
  resolveAppSelectPlacement,
} from "./appSelectPlacement.js";
import "./appSelect.css";
import { closingClick } from "../../app/repeatClick.js";

export interface AppSelectChangeEvent {
  target: { value: string };
}

export interface AppSelectProps {
  children?: ReactNode;
  value?: string | number | null;
  onChange?(event: AppSelectChangeEvent): void;
  placement?: AppSelectPlacement | "auto";
  prefix?: ReactNode;
  disabled?: boolean;
  title?: string;
  id?: string;
  "aria-label"?: string;
  "aria-labelledby"?: string;
  rootClassName?: string;
  className?: string;
  menuClassName?: string;
  optionClassName?: string;
}

const OPEN_KEYS = new Set(["ArrowDown", "ArrowUp", "Enter", " "]);

function restingPlacement(placement: AppSelectProps["placement"]): AppSelectPlacement {
  return placement === "top" || placement === "right" ? placement : "bottom";
}

function classes(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

export function AppSelect({
  children,
  value,
  onChange,
  placement = "bottom",
  prefix,
  disabled = false,
  title,
  id,
  "aria-label": ariaLabel,
  "aria-labelledby": ariaLabelledBy,
  rootClassName,
  className,
  menuClassName,
  optionClassName,
}: AppSelectProps) {
  const options = useMemo(() => appSelectOptions(children), [children]);
  const [open, setOpen] = useState(false);
  const [resolvedPlacement, setResolvedPlacement] = useState<AppSelectPlacement>(() =>
    restingPlacement(placement),
  );
  const rootRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  // A key that opened the list may still produce the button's own click; that click must not close it.
  const openedByKey = useRef(false);

  const valueText = appSelectValueText(value);
  const selected = options.find((option) => option.value === valueText) ?? null;
  const shown = selected ?? options[0] ?? null;
  const listShown = open && !disabled;

  const close = useCallback(() => {
    setOpen(false);
    setResolvedPlacement(restingPlacement(placement));
  }, [placement]);

  const place = useCallback(() => {
    if (placement !== "auto") {
      setResolvedPlacement(placement);
      return;
    }
    const root = rootRef.current;
    if (!root) return;
    const room = appSelectRoom(root.getBoundingClientRect(), window.innerHeight);
    const menuHeight = menuRef.current?.offsetHeight || APP_SELECT_FALLBACK_MENU_HEIGHT;
    setResolvedPlacement(resolveAppSelectPlacement({ ...room, menuHeight }));
  }, [placement]);

  // Placed after the list is drawn and before it is painted.
  useLayoutEffect(() => {
    if (listShown) place();
  }, [listShown, place]);

  // A list beside its trigger starts level with it, but moves up as far as it must to end inside
  // the window, as it would otherwise be cut off for a select near the window's bottom.
  const fitBesideTrigger = useCallback(() => {
    const menu = menuRef.current;
    if (menu?.dataset.placement !== "right") return;
    menu.style.top = "";
    const box = menu.getBoundingClientRect();
    const overflow = box.bottom - (window.innerHeight - APP_SELECT_WINDOW_MARGIN);
    if (overflow <= 0) return;
    const shift = Math.min(overflow, Math.max(0, box.top - APP_SELECT_WINDOW_MARGIN));
    menu.style.top = `${-shift}px`;
  }, []);

  useLayoutEffect(() => {
    if (listShown && resolvedPlacement === "right") fitBesideTrigger();
  }, [listShown, resolvedPlacement, fitBesideTrigger]);

  // The trigger can move while the list is open (the composer it sits in grows): the side it opens
  // to and the shift that keeps it inside the window are worked out again.
  useFollowAnchor(
    listShown,
    () => rootRef.current?.getBoundingClientRect(),
    () => {
      place();
      fitBesideTrigger();
    },
  );

  useEffect(() => {
    if (!open) return;
    const onMouseDown = (event: globalThis.MouseEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) close();
    };
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape") return;
      close();
      triggerRef.current?.focus();
    };
    document.addEventListener("mousedown", onMouseDown);
    document.addEventListener("keydown", onKeyDown);
    const onResize = () => {
      place();
      fitBesideTrigger();
    };
    window.addEventListener("resize", onResize);
    return () => {
      document.removeEventListener("mousedown", onMouseDown);
      document.removeEventListener("keydown", onKeyDown);
      window.removeEventListener("resize", onResize);
    };
  }, [open, close, place, fitBesideTrigger]);

  const onTriggerClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (disabled) return;
    // detail 0: the click a key made, not the pointer's.
    if (openedByKey.current && event.detail === 0) {
      openedByKey.current = false;
      return;
    }
    openedByKey.current = false;
    if (open) close();
    else setOpen(true);
  };

  const onTriggerKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (disabled || !OPEN_KEYS.has(event.key)) return;
    event.preventDefault();
    openedByKey.current = event.key === "Enter" || event.key === " ";
    setOpen(true);
  };

  const commit = (optionValue: string) => {
    onChange?.({ target: { value: optionValue } });
    close();
    triggerRef.current?.focus();
  };

  const triggerTitle = title ?? (typeof shown?.label === "string" ? shown.label : undefined);
  return (
    <div
      ref={rootRef}
      className={classes("qz-app-select", rootClassName)}
      data-app-select-open={open ? "true" : "false"}
      data-app-select-value={valueText}
    >
      <button
        ref={triggerRef}
        type="button"
        id={id}
        className={classes("qz-app-select-trigger", open && "is-open", className)}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={ariaLabel}
        aria-labelledby={ariaLabelledBy}
        disabled={disabled}
        title={triggerTitle}
        onClick={onTriggerClick}
        onKeyDown={onTriggerKeyDown}
      >
        {prefix}
        <span className="qz-app-select-label">{shown ? shown.label : "\u00a0"}</span>
        <ChevronDown className="qz-app-select-chevron" size={14} aria-hidden="true" />
      </button>
      {listShown ? (
        <div
          ref={menuRef}
          className={classes("qz-elevated-menu", "qz-app-select-menu", menuClassName)}
          data-placement={resolvedPlacement}
        >
          <div className="qz-app-select-listbox" role="listbox" aria-label={ariaLabel}>
            {options.map((option) => {
              const isSelected = option === selected;
              return (
                <button
                  key={option.key}
                  type="button"
                  role="option"
                  aria-selected={isSelected}
                  disabled={option.disabled}
                  className={classes("qz-menu-item", "qz-app-select-option", optionClassName)}
                  data-app-select-option-value={option.value}
                  data-app-select-option-disabled={option.disabled ? "true" : "false"}
                  data-app-select-option-selected={isSelected ? "true" : "false"}
                  data-selected={isSelected ? "true" : undefined}
                  onClick={closingClick(() => commit(option.value))}
                >
                  <span className="qz-app-select-option-label">{option.label}</span>
                  {isSelected ? <Check className="qz-app-select-check" size={14} aria-hidden="true" /> : null}
                </button>
              );
            })}
          </div>
        </div>
      ) : null}
    </div>
  );
}
