/*
 * Sends preview and evidence-reveal commands through the real command router, with a mocked
 * desktop host and a recording runtime. Each test builds its own route, then checks both the
 * answer and the absence of side effects: no recorded runtime call, or no folder revealed.
 */
import { describe, expect, it, vi } from "vitest";
import { createCommandRouter } from "./commandRouter.js";
import { createStoredFileCommandServices } from "./storedFileCommands.js";
import { recordingRuntime } from "./testing/recordingPorts.js";

function route() {
  const host = { userDataDir: "/nowhere", openPath: vi.fn(async () => ""), showItemInFolder: vi.fn() };
  const calls: never[] = [];
  const handler = createCommandRouter(
    recordingRuntime(calls),
    () => null,
    createStoredFileCommandServices(host),
  );
  return { host, calls, send: (type: string, payload: unknown) => handler({}, { type, payload }) };
}

describe("stored file commands", () => {
  it("answer a preview without a stored file as an answer, not a failure, and never reach the runtime", async () => {
    const { calls, send } = route();
    // With a null storage URI the answer stays ok: true, and the reason travels in the data for
    // the caller to show.
    const answer = await send("runtime:readAttachmentPreview", {
      sessionId: "s",
      attachmentId: "a",
      storageUri: null,
    });
    expect(answer).toMatchObject({
      ok: true,
      data: { available: false, reason: "attachment_storage_unavailable" },
    });
    expect(calls).toEqual([]);
  });

  it("refuse a malformed evidence id with the reveal's own message and reveal nothing", async () => {
    const { host, send } = route();
    // The promise resolves even for a refused id, so failures are read from ok and error, not
    // caught.
    await expect(
      send("runtime:revealEvidenceItem", { bundleId: "../../etc", itemId: "evidence-1" }),
    ).resolves.toEqual({
      ok: false,
      error: { code: "COMMAND_FAILED", message: "Evidence bundle id is invalid." },
    });
    // The payload is a bare string instead of an object, so the id counts as absent: "required"
    // here, "invalid" above.
    await expect(send("runtime:revealEvidenceBundle", "evidence-bundle-0123")).resolves.toEqual({
      ok: false,
      error: { code: "COMMAND_FAILED", message: "Evidence bundle id is required." },
    });
    expect(host.showItemInFolder).not.toHaveBeenCalled();
  });
});
