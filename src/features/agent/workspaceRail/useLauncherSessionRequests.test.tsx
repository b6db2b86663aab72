import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import {
  type LauncherSessionRequestsInputs,
  useLauncherSessionRequests,
} from "./useLauncherSessionRequests.js";

function setup(fields: Partial<LauncherSessionRequestsInputs>) {
  const inputs: LauncherSessionRequestsInputs = {
    isAgentModuleActive: true,
    pendingAgentNewChat: null,
    clearPendingAgentNewChat: vi.fn(),
    pendingAgentSessionOpen: null,
    clearPendingAgentSessionOpen: vi.fn(),
    startNewConversation: vi.fn(),
    leaveForSession: vi.fn(),
    setActiveSession: vi.fn(async () => undefined),
    ...fields,
  };
  renderHook(() => useLauncherSessionRequests(inputs));
  return inputs;
}

describe("useLauncherSessionRequests", () => {
  it("takes a new-chat request and starts a conversation in the active workspace", () => {
    const page = setup({ pendingAgentNewChat: { requestedAt: "t" } });
    expect(page.clearPendingAgentNewChat).toHaveBeenCalledTimes(1);
    expect(page.startNewConversation).toHaveBeenCalledTimes(1);
  });

  it.each([
    [" s1 ", "s1"],
    ["   ", null],
  ])("an open-session request for %j shows %j", (sessionId, shown) => {
    const page = setup({ pendingAgentSessionOpen: { sessionId, requestedAt: "t" } });
    if (shown) {
      expect(page.leaveForSession).toHaveBeenCalled();
      expect(page.setActiveSession).toHaveBeenCalledWith(shown);
    } else expect(page.setActiveSession).not.toHaveBeenCalled();
  });

  it("waits while another module is current", () => {
    const page = setup({ isAgentModuleActive: false, pendingAgentNewChat: { requestedAt: "t" } });
    expect(page.clearPendingAgentNewChat).not.toHaveBeenCalled();
  });
});
