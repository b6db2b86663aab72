import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  agentAttachmentDataRoot,
  resolveStoredAttachmentPath,
  writeBinaryAgentAttachment,
  writeTextAgentAttachment,
} from "./attachmentStore.js";

// The next write stores half its text, then fails as a full disk does.
const writes = vi.hoisted(() => ({ failNext: false }));

vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  const writeFile: typeof actual.writeFile = async (file, data, options) => {
    if (!writes.failNext) return actual.writeFile(file, data, options);
    writes.failNext = false;
    await actual.writeFile(file, "half", options);
    throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
  };
  const mocked = { ...actual, writeFile };
  return { ...mocked, default: mocked };
});

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "zq-attachment-store-"));
  vi.stubEnv("ZELVOMOKTA_AGENT_SIDECAR_DB_PATH", "");
  vi.stubEnv("ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR", root);
  vi.stubEnv("ZELVOQUARN_DESKTOP_DATA_DIR", "");
});

afterEach(async () => {
  writes.failNext = false;
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await fs.rm(root, { recursive: true, force: true });
});

describe("agentAttachmentDataRoot", () => {
  it.each([
    [
      "the sidecar database's folder first",
      { sidecar: " /data/db/agent.sqlite ", desktop: "/d", quarn: "/q" },
      "/data/db",
    ],
    ["the desktop data dir next", { sidecar: "  ", desktop: " /d ", quarn: "/q" }, "/d"],
    ["the ZelvoQuarn data dir after that", { sidecar: "", desktop: "", quarn: "/q" }, "/q"],
    [
      "a folder in the working directory last",
      { sidecar: "", desktop: "", quarn: "" },
      path.resolve(".zelvoquarn-agent-data"),
    ],
  ])("takes %s", (_label, env, expected) => {
    vi.stubEnv("ZELVOMOKTA_AGENT_SIDECAR_DB_PATH", env.sidecar);
    vi.stubEnv("ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR", env.desktop);
    vi.stubEnv("ZELVOQUARN_DESKTOP_DATA_DIR", env.quarn);
    expect(agentAttachmentDataRoot()).toBe(expected);
  });
});

describe("attachment writers", () => {
  it("stores text under sanitised segments and answers the redacted address", async () => {
    const address = await writeTextAgentAttachment("s 1/x", "a", "hello");
    expect(address).toBe(".../agent-attachments/s-1-x/a.txt");
    expect(await fs.readFile(path.join(root, "agent-attachments", "s-1-x", "a.txt"), "utf8")).toBe("hello");
  });

  it("falls back to fixed segments for ids made only of unsafe characters", async () => {
    expect(await writeTextAgentAttachment("///", "..", "x")).toBe(
      ".../agent-attachments/session/attachment.txt",
    );
  });

  it("replaces an earlier file and adds a missing leading dot to the extension", async () => {
    await writeBinaryAgentAttachment("S", "img", new Uint8Array([1, 2, 3]), "png");
    const address = await writeBinaryAgentAttachment("S", "img", new Uint8Array([9]), ".png");
    expect(address).toBe(".../agent-attachments/S/img.png");
    expect([...(await fs.readFile(path.join(root, "agent-attachments", "S", "img.png")))]).toEqual([9]);
  });

  it.each(["/../../x", ".PNG", ".a-b", ""])("refuses the extension %j", async (extension) => {
    await expect(writeBinaryAgentAttachment("S", "a", new Uint8Array(), extension)).rejects.toThrow(
      "Attachment file extension is not valid",
    );
  });

  it.each([
    ["no file", null],
    ["an earlier message's file", "the earlier text"],
  ])("leaves no half-written file, and %s as it was, when a write fails part way", async (_name, earlier) => {
    const folder = path.join(root, "agent-attachments", "S");
    if (earlier !== null) await writeTextAgentAttachment("S", "a", earlier);
    writes.failNext = true;
    await expect(writeTextAgentAttachment("S", "a", "the whole text")).rejects.toThrow("ENOSPC");
    expect(await fs.readdir(folder)).toEqual(earlier === null ? [] : ["a.txt"]);
    if (earlier !== null) expect(await fs.readFile(path.join(folder, "a.txt"), "utf8")).toBe(earlier);
  });

  it("fails with the file system's error when the folder cannot be made", async () => {
    await fs.writeFile(path.join(root, "agent-attachments"), "a file in the way");
    await expect(writeTextAgentAttachment("S", "a", "x")).rejects.toThrow(/EEXIST|ENOTDIR/);
  });
});

describe("resolveStoredAttachmentPath", () => {
  it.each([
    [".../agent-attachments/S/a.png", "S", "a", "S/a.png"],
    [".../agent-attachments/S/a", "S", "a", "S/a"],
    [".../agent-attachments/S/a.png", "", "a", null],
    [".../agent-attachments/s-1-x/a.txt", "s 1/x", "a", "s-1-x/a.txt"],
    [".../agent-attachments/S/a.png", "S", "ab", null],
    [".../agent-attachments/S/ab.png", "S", "a", null],
    [".../agent-attachments/S/a.png", "T", "a", null],
    [".../agent-attachments/S/x/a.png", "S", "a", null],
    [".../agent-attachments/../a.png", "", "a", null],
    [".../agent-attachments/S/..", "S", "..", null],
    [".../agent-attachments//a.png", "", "a", null],
    [".../agent-attachments/S/a b.png", "S", "a", null],
    ["agent-attachments/S/a.png", "S", "a", null],
    ["/tmp/agent-attachments/S/a.png", "S", "a", null],
    [null, "S", "a", null],
  ])("%j with session %j and attachment %j", (address, sessionId, attachmentId, expected) => {
    const resolved = resolveStoredAttachmentPath(address, sessionId, attachmentId);
    expect(resolved).toBe(expected === null ? null : path.join(root, "agent-attachments", expected));
  });
});
