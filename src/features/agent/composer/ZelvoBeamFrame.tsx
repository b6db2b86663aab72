// A frame whose border carries a slow animated beam, drawn around the composer and around approval
// cards. The look is the stylesheet's: the properties become custom properties it reads. The ring
// is a masked layer whose sweep only turns, stepped from a timer (`beamTurn.ts`), with no repaint.
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { useThemeStore } from "../../../../ui/app/theme/themeStore.js";
import { useAgentAssistantFrameClock } from "../components/threadFrame/frameClock.js";
import { type BeamTurnState, startBeamTurn } from "./beamTurn.js";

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
  const clock = useAgentAssistantFrameClock();
  const sweep = useRef<HTMLSpanElement | null>(null);
  const turn = useRef<BeamTurnState>({ degrees: 0 });
  useEffect(() => {
    if (!active || !sweep.current) return undefined;
    return startBeamTurn(sweep.current, duration * 1000, clock, turn.current);
  }, [active, duration, clock]);
  const style = {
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
          <span ref={sweep} className="qz-beam-sweep" />
        </span>
      ) : null}
      {children}
    </div>
  );
}
