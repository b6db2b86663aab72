/*
 * Renders the stats badge on its own and reads the resulting DOM: class names, data attributes,
 * the accessible label and the two visible numbers. One table feeds the same raw count to both
 * sides, so additions and deletions are held to one normalization.
 */
import { render } from "@testing-library/react";
import { expect, it } from "vitest";
import { AgentDiffStats } from "./AgentDiffStats.js";

// 2.9 is cut to 2, not rounded to 3, and infinity gives 0 like NaN because a non-finite count is
// refused before the clamp.
it.each([
  [Number.NaN, "0"],
  [-3, "0"],
  [2.9, "2"],
  [Number.POSITIVE_INFINITY, "0"],
  [12, "12"],
])("shows %s as %s in the text, the label and the data attributes", (count, shown) => {
  const { container } = render(<AgentDiffStats additions={count} deletions={count} source="summary" />);
  const badge = container.querySelector<HTMLElement>(".qz-code-diff-stat");
  expect(badge?.className).toBe("qz-code-diff-stat is-color is-sm");
  expect(badge?.dataset).toMatchObject({
    gitDiffStat: "",
    gitDiffStatSource: "summary",
    gitDiffAdditions: shown,
    gitDiffDeletions: shown,
  });
  expect(badge?.getAttribute("aria-label")).toBe(`+${shown} -${shown}`);
  expect(badge?.querySelector(".is-add")?.textContent).toBe(`+${shown}`);
  expect(badge?.querySelector(".is-delete")?.textContent).toBe(`-${shown}`);
});

it("takes the muted tone, the larger size and extra classes", () => {
  const { container } = render(
    <AgentDiffStats additions={1} deletions={2} tone="muted" size="md" className="extra" />,
  );
  expect(container.firstElementChild?.className).toBe("qz-code-diff-stat is-muted is-md extra");
});
