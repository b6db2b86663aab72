/*
 * Checks that the request stack's element keeps its identity while its inputs stay equal, and that
 * a stored error is put into the page's words. The first part runs the hook inside the services
 * wrapper and compares references across renders; the second calls the props builder directly,
 * without rendering.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import type { AgentPermissionRequest } from "../../../../ui/app/stores/agentRecords.js";
import { workbenchTestServices } from "../services/testing/workbenchTestServices.js";
import { useStableRecords } from "../workbench/useStableRecords.js";
import {
  type AgentWorkbenchComposerProps,
  agentWorkbenchComposerProps,
  useAgentWorkbenchRequestStack,
} from "./AgentWorkbenchComposer.js";

const t = (key: string) => key;
/**
 * One shared array, because a fresh [] on each render would change a useMemo dependency and
 * rebuild the element.
 */
const NO_INPUT_REQUESTS: never[] = [];
const approval = (id: string): AgentPermissionRequest => ({
  request_id: id,
  session_id: "s1",
  tool_name: "shell",
  description: "Run ls",
  path: null,
  level: "command",
  created_at: "2026-12-31T10:00:00.000Z",
});

describe("the workbench request stack", () => {
  it("keeps its element for a runtime state that brings the same pending lists anew", () => {
    const { wrapper } = workbenchTestServices();
    const { result, rerender } = renderHook(
      ({ approvals }: { approvals: AgentPermissionRequest[] }) =>
        useAgentWorkbenchRequestStack({
          t,
          approvals: useStableRecords(approvals),
          inputRequests: NO_INPUT_REQUESTS,
        }),
      { wrapper, initialProps: { approvals: [approval("r1")] } },
    );
    const first = result.current;
    // A new array with an equal record: useStableRecords has to return the earlier list for the
    // memo to hold.
    rerender({ approvals: [approval("r1")] });
    expect(result.current).toBe(first);
    rerender({ approvals: [approval("r1"), approval("r2")] });
    expect(result.current).not.toBe(first);
  });
});

describe("the composer's error line", () => {
  it.each([
    ["en", null, null],
    ["en", "Error: Session gone.", "Session gone."],
    ["en", "Error: Agent session was not found.", "This conversation no longer exists. Open another one."],
    [
      "zh",
      "Error: The command failed inside the application.",
      "ZelvoQuarn 内部出现问题，此操作未完成。详细信息见其日志。",
    ],
  ] as const)("in %s reads the store's %j as %j", (locale, error, line) => {
    // Two fields are enough here, since the builder merely copies the others.
    const props = { t: translatorFor(locale), error } as unknown as AgentWorkbenchComposerProps;
    expect(agentWorkbenchComposerProps(props).error).toBe(line);
  });
});
