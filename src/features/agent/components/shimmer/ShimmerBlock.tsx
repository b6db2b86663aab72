// A placeholder block with a moving highlight, standing in for content that is still coming.
import type { CSSProperties, ElementType } from "react";
import { shimmerToneClass } from "./ShimmerText.js";
import "./shimmerBlock.css";

export interface ShimmerBlockProps {
  as?: ElementType;
  className?: string;
  tone?: string;
  speed?: number;
  spread?: number;
  trackWidth?: number;
  style?: CSSProperties;
  ariaHidden?: boolean;
}

export function ShimmerBlock({
  as: Tag = "span",
  className,
  tone = "muted",
  speed = 900,
  spread = 220,
  trackWidth = 240,
  style,
  ariaHidden,
}: ShimmerBlockProps) {
  // Each value goes out under two names, and both must change together. Speed stays a bare number,
  // while spread and track width get px: 82 becomes "82px".
  const variables: Record<string, string> = {
    "--shimmer-speed": String(speed),
    "--qz-shimmer-local-speed": String(speed),
    "--shimmer-spread": `${spread}px`,
    "--qz-shimmer-local-spread": `${spread}px`,
    "--shimmer-track-width": `${trackWidth}px`,
    "--qz-shimmer-local-track-width": `${trackWidth}px`,
  };
  // The muted tone gives null and className may be undefined; filtering them out keeps stray words
  // and spaces out of the class string.
  const classes = ["qz-shimmer-block", "shimmer", "shimmer-bg", shimmerToneClass(tone), className].filter(
    Boolean,
  );
  // The caller's style is spread last, so it can override any of the variables set above.
  return (
    <Tag
      className={classes.join(" ")}
      style={{ ...variables, ...style }}
      aria-hidden={ariaHidden === true ? true : undefined}
    />
  );
}
