/*
 * Draws ShimmerText with different sets of props and compares its class string and inline style
 * exactly. A variable that was not given must be absent, since this component has no numeric
 * defaults.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { ShimmerText } from "./ShimmerText.js";

afterEach(cleanup);

// The second row pins the zero case: a spread of 0 writes no variable at all, not "0px".
it.each([
  [{}, "qz-shimmer-text shimmer", ""],
  [{ spread: 0, speed: 145 }, "qz-shimmer-text shimmer", "--qz-shimmer-local-speed: 145;"],
  [
    { tone: "success", spread: 88, trackWidth: 260, className: "x" },
    "qz-shimmer-text shimmer is-success x",
    "--qz-shimmer-local-spread: 88px; --qz-shimmer-local-track-width: 260px;",
  ],
])("draws %o with its classes and only the variables given", (props, classes, style) => {
  const { container } = render(<ShimmerText {...props}>Running</ShimmerText>);
  const element = container.firstElementChild as HTMLElement;
  expect(element.className).toBe(classes);
  expect(element.getAttribute("style") ?? "").toBe(style);
});
