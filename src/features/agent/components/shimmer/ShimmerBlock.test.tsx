/*
 * Draws ShimmerBlock once with no props and once with its tone, sizes, class and ariaHidden set,
 * then compares class, style and aria-hidden exactly. The style strings also fix the order in
 * which the component writes its variables.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { ShimmerBlock } from "./ShimmerBlock.js";

afterEach(cleanup);

it.each([
  [
    {},
    "qz-shimmer-block shimmer shimmer-bg",
    "--shimmer-speed: 900; --qz-shimmer-local-speed: 900; --shimmer-spread: 220px; --qz-shimmer-local-spread: 220px; --shimmer-track-width: 240px; --qz-shimmer-local-track-width: 240px;",
    null,
  ],
  [
    { tone: "accent", speed: 150, spread: 82, trackWidth: 210, className: "x", ariaHidden: true },
    "qz-shimmer-block shimmer shimmer-bg is-accent x",
    "--shimmer-speed: 150; --qz-shimmer-local-speed: 150; --shimmer-spread: 82px; --qz-shimmer-local-spread: 82px; --shimmer-track-width: 210px; --qz-shimmer-local-track-width: 210px;",
    "true",
  ],
])("draws %o with its classes and variables", (props, classes, style, hidden) => {
  const { container } = render(<ShimmerBlock {...props} />);
  const element = container.firstElementChild as HTMLElement;
  expect(element.className).toBe(classes);
  expect(element.getAttribute("style")).toBe(style);
  // getAttribute gives null for a missing attribute, so the first row proves that aria-hidden is
  // left out, not written as "false".
  expect(element.getAttribute("aria-hidden")).toBe(hidden);
});
