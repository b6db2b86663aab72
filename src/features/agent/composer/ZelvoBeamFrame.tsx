// A frame whose border carries a slow animated beam, drawn around the composer and around approval
// cards. The beam is pure CSS: the properties become custom properties the stylesheet reads. The
// ring is a masked layer whose sweep only turns, so the compositor runs it with no repaint.
import type { CSSProperties, ReactNode } from "react";
import { useThemeStore } from "../../../../ui/app/theme/themeStore.js";

export interface ZelvoBeamFrameProps {
  active?: boolean;
  borderRadius?: number;
  className?: string;
  colorVariant?: "sunset" | "ocean";
  duration?: number;
  size?: "pulse-inner" | "pulse-outside";
  strength?: number;
  children?: ReactNode;
}

export function ZelvoBeamFrame({
  active = true,
  borderRadius,
  className,
  colorVariant = "sunset",
  duration = 2.6,
  size = "pulse-inner",
  strength = 0.28,
  children,
}: ZelvoBeamFrameProps) {
  const themeType = useThemeStore((state) => state.currentTheme.theme_type);
  const style = {
    "--qz-beam-duration": `${duration}s`,
    "--qz-beam-strength": String(Math.min(1, Math.max(0, strength))),
    ...(borderRadius === undefined ? {} : { "--qz-beam-radius": `${borderRadius}px` }),
  } as CSSProperties;
  const classes = [
    "qz-beam-frame",
    `is-${colorVariant}`,
    `is-${size}`,
    `is-${themeType}`,
    active ? "is-active" : "",
    className ?? "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div className={classes} style={style}>
      {active ? (
        <span className="qz-beam-ring" aria-hidden="true">
          <span className="qz-beam-sweep" />
        </span>
      ) : null}
      {children}
    </div>
  );
}
