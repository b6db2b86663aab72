// Text with a moving highlight, the page's sign that something is in progress. The animation is
// the style sheet's; the component only picks classes and sets the variables it was given.
import type { CSSProperties, ElementType, ReactNode } from "react";

export interface ShimmerTextProps {
  as?: ElementType;
  children?: ReactNode;
  className?: string;
  tone?: string;
  speed?: number;
  spread?: number;
  trackWidth?: number;
  style?: CSSProperties;
  ariaLive?: "off" | "polite" | "assertive";
}

export function shimmerToneClass(tone: string): string | null {
  return tone === "muted" ? null : `is-${tone}`;
}

export function ShimmerText({
  as: Tag = "span",
  children,
  className,
  tone = "muted",
  speed,
  spread,
  trackWidth,
  style,
  ariaLive,
}: ShimmerTextProps) {
  const variables: Record<string, string> = {};
  if (speed) variables["--qz-shimmer-local-speed"] = String(speed);
  if (spread) variables["--qz-shimmer-local-spread"] = `${spread}px`;
  if (trackWidth) variables["--qz-shimmer-local-track-width"] = `${trackWidth}px`;
  const classes = ["qz-shimmer-text", "shimmer", shimmerToneClass(tone), className].filter(Boolean);
  return (
    <Tag className={classes.join(" ")} style={{ ...variables, ...style }} aria-live={ariaLive}>
      {children}
    </Tag>
  );
}
