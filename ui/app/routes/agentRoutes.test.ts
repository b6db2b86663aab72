/*
 * Checks how the starting route is read from the query string and how the route history moves.
 * Histories are built by replaying steps from "workbench", then compared as whole records of the
 * route and its two stacks.
 */
import { describe, expect, it } from "vitest";
import {
  type AgentDesktopRoute,
  goBackRoute,
  goForwardRoute,
  initialRouteHistory,
  navigateRoute,
  type RouteHistory,
  readInitialRoute,
} from "./agentRoutes.js";

function walk(steps: (AgentDesktopRoute | "back" | "forward")[]): RouteHistory {
  return steps.reduce<RouteHistory>((history, step) => {
    if (step === "back") return goBackRoute(history);
    if (step === "forward") return goForwardRoute(history);
    return navigateRoute(history, step);
  }, initialRouteHistory("workbench"));
}

describe("routes", () => {
  // The match is exact: another case, or a space left after decoding, falls back to "workbench".
  it.each([
    ["?qzAgentRoute=market", "market"],
    ["?qzAgentRoute=diagnostics&x=1", "diagnostics"],
    ["?qzAgentRoute=Market", "workbench"],
    ["?qzAgentRoute=%20market", "workbench"],
    ["?other=1", "workbench"],
    ["", "workbench"],
  ])("starts %o on %o", (search, route) => {
    expect(readInitialRoute(search)).toBe(route);
  });

  // The back stack ends with the newest route and the forward stack starts with the nearest. Going
  // to the route already shown changes nothing, so the last case keeps its forward entry.
  it.each([
    [["settings", "back", "account"], "account", ["workbench"], []],
    [["settings", "account", "back", "back"], "workbench", [], ["settings", "account"]],
    [["settings", "back", "forward"], "settings", ["workbench"], []],
    [["back", "forward"], "workbench", [], []],
    [["settings", "back", "workbench"], "workbench", [], ["settings"]],
  ] as const)("after %o shows %o with back %o and forward %o", (steps, route, back, forward) => {
    expect(walk([...steps])).toEqual({ route, back, forward });
  });

  it("hands back the same record when nothing changes", () => {
    const history = initialRouteHistory("workbench");
    expect(navigateRoute(history, "workbench")).toBe(history);
    expect(goBackRoute(history)).toBe(history);
    expect(goForwardRoute(history)).toBe(history);
  });

  it("keeps the last 40 routes after 41 navigations, and the first 40 going back", () => {
    const steps = Array.from(
      { length: 41 },
      (_, index): AgentDesktopRoute => (index % 2 ? "workbench" : "settings"),
    );
    // The 41 steps record 41 routes, the starting "workbench" first. The cap drops that oldest
    // one, which leaves "settings" in front.
    const history = walk(steps);
    expect(history.back).toHaveLength(40);
    expect(history.back[0]).toBe("settings");
    // Only 40 routes are left to go back to, so the 41st "back" does nothing.
    const rewound = walk([...steps, ...Array.from({ length: 41 }, () => "back" as const)]);
    expect(rewound.forward).toHaveLength(40);
    expect(rewound.back).toEqual([]);
  });

  // Before the replacement the route is "workbench" with "settings" ahead; neither remains in a
  // stack afterwards.
  it("does not record a replaced route, but still clears the forward stack", () => {
    const history = navigateRoute(walk(["settings", "back"]), "account", true);
    expect(history).toEqual({ route: "account", back: [], forward: [] });
  });
});
