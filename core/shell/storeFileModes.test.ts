// The files the core keeps hold the user's code and prompts: each is created readable by the user
// alone, in folders only the user can enter, even inside a folder that lets everyone in.
import { chmod, mkdir, mkdtemp, readdir, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AgentMcpServerStore } from "../extensions/mcpServerStore.js";
import { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { AgentSettingsStore } from "../services/agentSettingsStore.js";
import { createSessionTitleLog } from "./sessionTitleLog.js";

let root: string;
let profile: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zq-file-modes-"));
  // mkdtemp makes its folder for the owner alone, so the root is opened to 755 here; otherwise
  // private entries below it would prove nothing about a parent that lets others in.
  await chmod(root, 0o755);
  // Only the path is set. The folder is left uncreated, so the first test sees the mode it gets
  // when the stores write into it.
  profile = path.join(root, "profile");
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Every file and folder below `dir`, with its permission bits. */
async function modesBelow(dir: string): Promise<Record<string, string>> {
  const modes: Record<string, string> = {};
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    // Keys are relative to the root, which is itself not listed. The mask drops the file-type
    // bits, so a regular file's 0o100600 becomes "600".
    modes[path.relative(root, full)] = ((await stat(full)).mode & 0o777).toString(8);
  }
  return modes;
}

/**
 * Each call builds a new store over the same folder, so the read and the write below go through
 * separate instances.
 */
const settingsStore = () =>
  new AgentSettingsStore({
    userDataDir: profile,
    identity: { channel: "stable", sidecarDataDir: profile, calendarSemver: "2026.7.1" },
    env: {},
  });

describe("files the core keeps", () => {
  it("are created 0600 in folders created 0700", async () => {
    const store = new AgentRuntimeStore(path.join(profile, "node-codex-runtime"));
    const session = await store.createSession({ title: "private" });
    await store.recordEvent({
      session_id: session.id,
      event_type: "user_message",
      title: "You",
      body: "code",
    });
    await store.markRunning(session.id, "turn-1");
    await settingsStore().writeSettings(await settingsStore().readSettings());
    await new AgentMcpServerStore(profile).saveAgentMcpServer({
      id: "files",
      name: "Files",
      transport: { type: "Stdio", command: "npx", args: [] },
    });
    await createSessionTitleLog(profile).recordSessionTitleDiagnostic({ sessionId: session.id });

    const modes = await modesBelow(root);
    // The modes expected below are built from the names found, so a missing file would go
    // unnoticed without this check.
    expect(Object.keys(modes)).toEqual(
      expect.arrayContaining([
        "profile/node-codex-runtime/sessions.json",
        "profile/node-codex-runtime/runtime-states.json",
        "profile/node-codex-runtime/events.jsonl",
        "profile/node-codex-runtime/events.sequence.json",
        "profile/agent-settings.json",
      ]),
    );
    const folders = ["profile", "profile/node-codex-runtime", "profile/node-codex-runtime/events"];
    // Every entry found is held to a mode, including files not named above. A folder missing from
    // `folders` would be expected to read "600", so a new one has to be added there.
    expect(modes).toEqual(
      Object.fromEntries(Object.keys(modes).map((name) => [name, folders.includes(name) ? "700" : "600"])),
    );
  });

  it("written earlier with wider modes still read, and a rewrite makes them private", async () => {
    const dataDir = path.join(profile, "node-codex-runtime");
    await mkdir(dataDir, { recursive: true, mode: 0o755 });
    const first = new AgentRuntimeStore(dataDir);
    const kept = await first.createSession({ title: "kept" });
    // Widened explicitly, since chmod ignores the umask and the file may already be private.
    await chmod(path.join(dataDir, "sessions.json"), 0o644);

    // A second instance reads the 644 file before the rename rewrites it, so reading and
    // tightening are checked separately.
    const store = new AgentRuntimeStore(dataDir);
    expect((await store.listSessions()).sessions.map((session) => session.id)).toEqual([kept.id]);
    await store.patchSession(kept.id, { title: "renamed" });
    expect((await stat(path.join(dataDir, "sessions.json"))).mode & 0o777).toBe(0o600);
  });
});
