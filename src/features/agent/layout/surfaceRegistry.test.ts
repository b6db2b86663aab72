import { describe, expect, it } from "vitest";
import {
  type AgentSurfaceBadgeState,
  agentDynamicSurfaceCanOpen,
  agentSurfaceBadge,
  resolveAgentSurfaceOpenIntent,
} from "./surfaceRegistry.js";

describe("opening intents", () => {
  it.each([
    ["diff", "user", undefined, "right"],
    ["terminal", "event", undefined, "bottom"],
    ["knowledge", "citation", "bottom", "bottom"],
    ["files", "file-link", undefined, "right"],
    ["browser", "user", "modal", null],
    ["review", "user", "bottom", null],
    ["side", "event", undefined, null],
    ["files", "citation", undefined, null],
    ["nothing", "user", undefined, null],
  ] as const)("%s from %s, preferring %s, opens in %s", (id, source, preferred, placement) => {
    const intent = resolveAgentSurfaceOpenIntent(id, source, preferred);
    expect(intent).toEqual(placement === null ? null : { id, source, placement });
  });

  it.each([
    ["file-preview", "file-link", "right", true],
    ["file-preview", "user", "right", false],
    ["file-preview", "file-link", "bottom", false],
    ["knowledge-reader", "citation", "right", true],
    ["knowledge-reader", "slash", "right", false],
    ["shelf", "user", "right", false],
  ] as const)("a %s tab from %s in the %s placement: %s", (kind, source, placement, expected) => {
    expect(agentDynamicSurfaceCanOpen(kind, source, placement)).toBe(expected);
  });
});

describe("badges", () => {
  const counts: AgentSurfaceBadgeState = {
    workspaceDirtyTotal: 3,
    toolEventCount: 5,
    testEventCount: 7,
    errorEventCount: 11,
    logEventCount: 13,
    pendingApprovalCount: 17,
    knowledgeCitationCount: 19,
  };

  it.each([
    ["diff", 3],
    ["problems", 14],
    ["tasks", 22],
    ["knowledge", 19],
    ["browser", undefined],
    ["nothing", undefined],
  ])("%s shows %s", (id, badge) => {
    expect(agentSurfaceBadge(id, counts)).toBe(badge);
  });
});
