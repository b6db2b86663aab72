// The terminal stages' bridge waits against scripted bridge answers: the tail's cursor is taken from
// each answer and its output joined, a failed command ends a wait at once, and a permission of
// another tool or level is no terminal approval.
import { describe, expect, it } from "vitest";
import type { PageWindow } from "../windowFrame/pageProbes.js";
import { waitForPtyOutput, waitForTerminalPermission } from "./terminalStages.js";

/**
 * Captures the argument text of a bridge command; an expression of another form makes the fake
 * page throw.
 */
const COMMAND_CALL = /^globalThis\.zelvomoktaAgent\.command\(([\s\S]*)\)$/;

type Answer = (type: string, payload: Record<string, unknown>) => unknown;

/**
 * A page that understands bridge commands alone. Each payload is recorded before the answer is
 * made, so failed commands are counted too.
 */
function bridge(answer: Answer): PageWindow & { payloads: Record<string, unknown>[] } {
  const payloads: Record<string, unknown>[] = [];
  return {
    payloads,
    runInPage: async (expression) => {
      const call = COMMAND_CALL.exec(expression);
      if (!call) throw new Error(`Not a bridge command: ${expression}`);
      // Wrapped in brackets, the argument text becomes a JSON array holding the type and the
      // payload.
      const [type, payload] = JSON.parse(`[${call[1]}]`) as [string, Record<string, unknown>];
      payloads.push(payload);
      return answer(type, payload);
    },
  };
}

const noPause = async () => undefined;

describe("waitForPtyOutput", () => {
  it("tails on from each answer's cursor and joins the output until it holds the marker", async () => {
    // The marker is split between the first and third answers, so it is found only in the joined
    // text. The second answer's cursor is not a number, and the exit event carries no output.
    const pages = [
      { cursor: 2, events: [{ data: "$ echo MAR" }] },
      { cursor: "later", events: [] },
      { cursor: 5, events: [{ data: "KER\r\n" }, { exit: 0 }] },
    ];
    const window = bridge(() => ({ ok: true, data: pages.shift() }));
    await expect(waitForPtyOutput(window, "t-1", "MARKER", noPause)).resolves.toBe("$ echo MARKER\r\n");
    // The first request starts at 0 and its answer moves the cursor to 2. The answer "later"
    // leaves it at 2, so the third request repeats 2; the final 5 is not sent because the marker
    // has been found.
    expect(window.payloads.map((payload) => payload.cursor)).toEqual([0, 2, 2]);
  });

  it("fails with the joined output after its tries, and at once on a failed tail", async () => {
    // Each of the 60 tries adds one "x", so the error carries 60 of them.
    const quiet = bridge(() => ({ ok: true, data: { cursor: 1, events: [{ data: "x" }] } }));
    await expect(waitForPtyOutput(quiet, "t-1", "MARKER", noPause)).rejects.toThrow(
      `Timed out waiting for Node PTY output MARKER: ${"x".repeat(60)}`,
    );
    const gone = bridge(() => ({ ok: false, error: { code: "COMMAND_FAILED", message: "not found" } }));
    await expect(waitForPtyOutput(gone, "t-1", "MARKER", noPause)).rejects.toThrow(
      /^runtime:tailTerminalSession Node PTY failed: not found$/,
    );
    // A single payload shows that the failed tail was not retried.
    expect(gone.payloads).toHaveLength(1);
  });
});

describe("waitForTerminalPermission", () => {
  it("takes only a Terminal shell request at the workspace-shell level", async () => {
    // The first entry has the right tool but the wrong level, the second the right level but the
    // wrong tool. The third matches, and also shows that the camelCase field names are accepted.
    const pending = [
      { tool_name: "Terminal shell", level: "read-only", request_id: "terminal-session-start:a" },
      { toolName: "Shell", level: "workspace-shell", requestId: "b" },
      { toolName: "Terminal shell", level: "workspace-shell", requestId: "terminal-session-start:c" },
    ];
    const window = bridge(() => ({ ok: true, data: { pending_permissions: pending } }));
    await expect(waitForTerminalPermission(window, "s-1", noPause)).resolves.toEqual(pending[2]);
    const none = bridge(() => ({ ok: true, data: { pending_permissions: pending.slice(0, 2) } }));
    await expect(waitForTerminalPermission(none, "s-1", noPause)).rejects.toThrow(
      /^Timed out waiting for Node PTY terminal permission: \{"pending_permissions":/,
    );
    // One state read per try, 80 in all, with no real time spent between them.
    expect(none.payloads).toHaveLength(80);
  });
});
