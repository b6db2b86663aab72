/*
 * Drives the hook through the real app store: each case mounts it with mock callbacks, raises
 * requests with the store's own actions inside act, then checks which callbacks ran and whether
 * the pending field is null again.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import {
  type LauncherSessionRequestsInputs,
  useLauncherSessionRequests,
} from "./useLauncherSessionRequests.js";

// The store outlives a case, and the hook looks for pending requests as soon as it mounts, so a
// leftover request would fire the next case's mocks.
afterEach(() => useAppStore.setState({ pendingAgentNewChat: null, pendingAgentSessionOpen: null }));

function setup(fields: Partial<LauncherSessionRequestsInputs>) {
  const inputs: LauncherSessionRequestsInputs = {
    isAgentModuleActive: true,
    startNewConversation: vi.fn(),
    leaveForSession: vi.fn(),
    setActiveSession: vi.fn(async () => undefined),
    ...fields,
  };
  const hook = renderHook((props: LauncherSessionRequestsInputs) => useLauncherSessionRequests(props), {
    initialProps: inputs,
  });
  return { ...inputs, hook };
}

describe("useLauncherSessionRequests", () => {
  it("takes a new-chat request and starts a conversation in the active workspace", () => {
    const page = setup({});
    act(() => useAppStore.getState().requestAgentNewChat());
    expect(useAppStore.getState().pendingAgentNewChat).toBeNull();
    expect(page.startNewConversation).toHaveBeenCalledTimes(1);
  });

  it.each([
    [" s1 ", "s1"],
    ["   ", null],
  ])("an open-session request for %j shows %j", (sessionId, shown) => {
    const page = setup({});
    // The hook trims " s1 " to "s1" before passing it on. It skips an id of blanks without
    // clearing it, so the null expected below for that row has to come from the store's side.
    act(() => useAppStore.getState().requestOpenAgentSession(sessionId));
    if (shown) {
      expect(page.leaveForSession).toHaveBeenCalledTimes(1);
      expect(page.setActiveSession).toHaveBeenCalledWith(shown);
    } else expect(page.setActiveSession).not.toHaveBeenCalled();
    expect(useAppStore.getState().pendingAgentSessionOpen).toBeNull();
  });

  it("waits while another module is current, and takes the request once the workbench shows", () => {
    const page = setup({ isAgentModuleActive: false });
    act(() => {
      useAppStore.getState().requestAgentNewChat();
      useAppStore.getState().requestOpenAgentSession("s2");
    });
    expect(page.startNewConversation).not.toHaveBeenCalled();
    expect(page.setActiveSession).not.toHaveBeenCalled();
    // Flipping the flag reruns the effect, which looks at the store at once; no further store
    // change is needed for the two waiting requests to be taken.
    page.hook.rerender({ ...page, isAgentModuleActive: true });
    expect(page.startNewConversation).toHaveBeenCalledTimes(1);
    expect(page.setActiveSession).toHaveBeenCalledWith("s2");
    expect(useAppStore.getState().pendingAgentSessionOpen).toBeNull();
  });
});
