/*
 * Checks opening and revealing of stored attachments against real files in a temporary folder,
 * with a fake desktop host that records its calls. Before each test a fresh data folder is set
 * through the environment and one text attachment is written there; its address is shared by the
 * tests as `storageUri`. The tests then look at both ends: the path the host was handed, and the
 * answer or error the caller gets. Refused requests must leave the host untouched.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openStoredAgentAttachment, revealStoredAgentAttachment } from "./attachmentActions.js";
import { writeTextAgentAttachment } from "./attachmentStore.js";

let root: string;
let storageUri: string;

/**
 * `openError` is what `openPath` answers. The default is the empty text, which the open action
 * takes as success; any other text makes it throw.
 */
function fakeHost(openError = "") {
  return {
    openPath: vi.fn(async (_filePath: string) => openError),
    showItemInFolder: vi.fn((_filePath: string) => undefined),
  };
}

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "zq-attachment-actions-"));
  vi.stubEnv("ZELVOMOKTA_AGENT_SIDECAR_DB_PATH", "");
  // Set before the attachment is written, because the store's folder follows from it: the tests
  // expect the file under `root`, in agent-attachments/S/notes.txt.
  vi.stubEnv("ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR", root);
  storageUri = await writeTextAgentAttachment("S", "notes", "hello");
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await fs.rm(root, { recursive: true, force: true });
});

describe("openStoredAgentAttachment and revealStoredAgentAttachment", () => {
  it("opens the stored file and answers without its path", async () => {
    const host = fakeHost();
    const result = await openStoredAgentAttachment(host, {
      sessionId: "S",
      attachmentId: "notes",
      displayName: "notes.txt ",
      mediaType: "text/plain",
      storageUri,
    });
    const filePath = path.join(root, "agent-attachments", "S", "notes.txt");
    // The host needs the real path, while the answer checked below must do without it.
    expect(host.openPath).toHaveBeenCalledWith(filePath);
    // An exact match, so a field added to the answer fails here. The 5 bytes are those of "hello".
    // The label has two blanks before the parenthesis: one ends the display name, the other
    // separates it from the address.
    expect(result).toEqual({
      accepted: true,
      action: "open",
      attachmentId: "notes",
      kind: "file",
      mediaType: "text/plain",
      // The name as the file was given, a blank at its end included.
      displayName: "notes.txt ",
      byteLength: 5,
      targetLabel: `notes.txt  (${storageUri})`,
      redacted: true,
      fullPathRecorded: false,
      opened: true,
      message: "Attachment opened in the default app.",
    });
    // Searching the whole serialized answer catches the folder in any field, the message and label
    // included.
    expect(JSON.stringify(result)).not.toContain(root);
  });

  it.each([
    ["open", openStoredAgentAttachment, { open: false }, "opened", "Attachment open target verified."],
    [
      "reveal",
      revealStoredAgentAttachment,
      { reveal: false },
      "revealed",
      "Attachment reveal target verified.",
    ],
  ] as const)(
    "%s with the flag false only verifies the target",
    async (_name, action, flag, key, message) => {
      const host = fakeHost();
      // Resolving comes before the flag is looked at, so even a verify-only request needs an
      // address that resolves to a stored file.
      const result = await action(host, { sessionId: "S", attachmentId: "notes", storageUri, ...flag });
      expect(result).toMatchObject({ [key]: false, message });
      // Both host methods are checked for both actions, so neither action can fall back on the
      // other's call.
      expect(host.openPath).not.toHaveBeenCalled();
      expect(host.showItemInFolder).not.toHaveBeenCalled();
    },
  );

  it("reveals the stored file in the file manager", async () => {
    const host = fakeHost();
    const result = await revealStoredAgentAttachment(host, {
      sessionId: "S",
      attachmentId: "notes",
      storageUri,
    });
    expect(host.showItemInFolder).toHaveBeenCalledWith(
      path.join(root, "agent-attachments", "S", "notes.txt"),
    );
    expect(result).toMatchObject({
      action: "reveal",
      revealed: true,
      message: "Attachment revealed in the file manager.",
    });
  });

  // The host reports a failed open as an answered text, not as a rejection; the action has to turn
  // that text into an error, or the caller would be told the file opened.
  it("fails with the host's error text when the file did not open", async () => {
    await expect(
      openStoredAgentAttachment(fakeHost("No application is registered"), {
        sessionId: "S",
        attachmentId: "notes",
        storageUri,
      }),
    ).rejects.toThrow("No application is registered");
  });

  // The first three addresses do not fit the session or the attachment and fail before a file
  // matters. The last fits both, since notes.md still belongs to attachment "notes", but just
  // notes.txt was written, so it fails with the other message.
  it.each([
    [
      "an address of another session",
      { sessionId: "T", storageUri: ".../agent-attachments/S/notes.txt" },
      "Attachment storage is not available.",
    ],
    [
      "a request without a session",
      { sessionId: "", storageUri: ".../agent-attachments/S/notes.txt" },
      "Attachment storage is not available.",
    ],
    [
      "an address for another attachment",
      { sessionId: "S", storageUri: ".../agent-attachments/S/other.txt" },
      "Attachment storage is not available.",
    ],
    [
      "a file that was removed",
      { sessionId: "S", storageUri: ".../agent-attachments/S/notes.md" },
      "Attachment file is no longer available.",
    ],
  ])("refuses %s", async (_label, fields, message) => {
    // One host serves both actions, so the two checks at the end cover open and reveal together.
    const host = fakeHost();
    await expect(openStoredAgentAttachment(host, { attachmentId: "notes", ...fields })).rejects.toThrow(
      message,
    );
    await expect(revealStoredAgentAttachment(host, { attachmentId: "notes", ...fields })).rejects.toThrow(
      message,
    );
    expect(host.openPath).not.toHaveBeenCalled();
    expect(host.showItemInFolder).not.toHaveBeenCalled();
  });
});
