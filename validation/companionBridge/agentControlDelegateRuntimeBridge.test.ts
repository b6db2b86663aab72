// The delegate stage against the real bridge, and against runtimes put behind it that receive what
// a faulty bridge would pass on: each fault fails with its rule's message, and the stage's directory
// is gone afterwards either way.
import { readdir } from "node:fs/promises";
import os from "node:os";
import { describe, expect, it } from "vitest";
import type { BridgeControlDelegate } from "../../core/runtime/supervisor/supervisorPorts.js";
import { assertAgentControlDelegateRuntimeBridge } from "./agentControlDelegateRuntimeBridge.js";

/**
 * Lists the stage's directories in the system's temporary folder. The prefix repeats the stage's
 * DIR_PREFIX and must change with it, or the cleanup checks would compare two empty lists and
 * prove nothing.
 */
async function stageDirs(): Promise<string[]> {
  return (await readdir(os.tmpdir())).filter((name) =>
    name.startsWith("zelvoquarn-node-tolvane-runtime-bridge-"),
  );
}

type Fault = (delegate: BridgeControlDelegate) => BridgeControlDelegate;

/**
 * Each fault replaces one delegate method and leaves the rest working, so the expected message
 * points at that rule alone.
 */
const faults: { name: string; fault: Fault; message: string }[] = [
  {
    name: "an approval passed on as asked instead of as allow",
    fault: (delegate) => ({
      ...delegate,
      // The check expects the call log to hold the decision as "allow".
      respondPermission: (request) => delegate.respondPermission({ ...request, decision: "approve" }),
    }),
    message:
      "Node Tolvane runtime delegate call was not made: permission:node-tolvane-quarn-runtime-session:runtime-approval-1:allow",
  },
  {
    name: "a turn start passed on as a steer",
    fault: (delegate) => ({
      ...delegate,
      submitTask: (request) => delegate.submitTask({ ...request, pendingInputKind: "guidance" }),
    }),
    message:
      "Node Tolvane runtime delegate call was not made: turn:node-tolvane-quarn-runtime-session:start from Tolvane",
  },
  {
    name: "a tail cursor passed on as text",
    fault: (delegate) => ({
      ...delegate,
      // The number 7 becomes the text "7", which the strict comparison in the tail check refuses.
      tailTerminalSession: (request) =>
        delegate.tailTerminalSession({ ...request, cursor: String(request.cursor) }),
    }),
    message: "Node Tolvane runtime terminal tail did not preserve cursor/limit",
  },
  {
    name: "an input answer passed on without its choice",
    fault: (delegate) => ({
      ...delegate,
      respondInputRequest: (request) => delegate.respondInputRequest({ ...request, answers: {} }),
    }),
    message:
      "Node Tolvane runtime delegate call was not made: input:node-tolvane-quarn-runtime-session:runtime-input-1:yes",
  },
];

describe("the Agent Control delegate stage", () => {
  it("passes against the bridge and removes its directory", async () => {
    // Compared with a list taken beforehand, not with an empty one, because directories left by
    // other runs may already be there. A stage running at the same time could disturb the
    // comparison.
    const before = await stageDirs();
    await assertAgentControlDelegateRuntimeBridge();
    expect(await stageDirs()).toEqual(before);
  });

  it.each(faults)("fails on $name and still removes its directory", async ({ fault, message }) => {
    const before = await stageDirs();
    // The rejection is awaited first, so the stage's cleanup has finished before the directories
    // are listed again.
    await expect(assertAgentControlDelegateRuntimeBridge(fault)).rejects.toThrow(message);
    expect(await stageDirs()).toEqual(before);
  });
});
