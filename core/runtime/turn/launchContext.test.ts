/*
 * Checks how a launch picks its working folder, sandbox mode and policy, and how thread
 * configuration is read, merged and turned into a collaboration mode. Each test gets a fresh
 * temporary root, and the launch tests pass it in explicitly, so hidden workspaces are made there
 * and not in the system's shared directory. Named folders such as "/request/workspace " need not
 * exist, since resolving them does not touch the disk. The tables put absent values beside present
 * but unreadable ones, because the two lead to different sandbox modes.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  codexAppServerCollaborationMode,
  codexAppServerSandboxPolicy,
  codexSandboxModeForRun,
  codexSandboxModeFromSettings,
  codexThreadConfigWithReasoningEffort,
  hiddenNoWorkspaceAgentDir,
  mergeCodexThreadConfig,
  NO_WORKSPACE_LABEL,
  normalizeCodexSandboxMode,
  resolveCodexLaunchContext,
  resolveCodexThreadConfigFromEnvironment,
  safeAgentSessionId,
  selectedCodexTurnModel,
} from "./launchContext.js";

/**
 * Assigned before each test, so read it inside test bodies only: `it.each` tables are built while
 * tests are collected, when it is still undefined.
 */
let tempRoot: string;

beforeEach(async () => {
  tempRoot = await fs.mkdtemp(path.join(os.tmpdir(), "zq-launch-"));
});

afterEach(async () => {
  // `force` keeps cleanup from failing if the directory is already gone.
  await fs.rm(tempRoot, { recursive: true, force: true });
});

describe("launch context", () => {
  it("opens the writable root of the folder named, not of its neighbour without the trailing blank", async () => {
    const context = await resolveCodexLaunchContext({
      sessionId: "s",
      sessionWorkingDir: "/session/workspace ",
      sandboxMode: "workspace-write",
      tempRoot,
    });
    // toMatchObject ignores keys not listed, but arrays must match in full, so this also proves
    // that there is exactly one writable root.
    expect(context).toMatchObject({
      workingDir: "/session/workspace ",
      sandboxPolicy: { type: "workspaceWrite", writableRoots: ["/session/workspace "] },
    });
  });

  it("gives a session without a workspace its own hidden directory", async () => {
    // A working directory of blanks counts as none. In the id, "/../" becomes four underscores and
    // the space one, giving "session____unsafe_id" as a single path segment that cannot climb out
    // of the sandbox folder.
    const context = await resolveCodexLaunchContext({
      sessionId: "session/../unsafe id",
      sessionWorkingDir: "   ",
      sandboxMode: "workspace-write",
      tempRoot,
    });
    // The code resolves links in the root before joining, so the expectation must too; where the
    // temporary directory is itself reached through a link, the plain `tempRoot` would not match.
    const expected = path.join(
      await fs.realpath(tempRoot),
      "ZelvoMokta",
      "agent-sandbox",
      "session____unsafe_id",
    );
    // Compares the whole context: the original session id is kept, and only the directory name
    // uses the replaced characters.
    expect(context).toEqual({
      sessionId: "session/../unsafe id",
      visibleWorkingDir: null,
      workingDir: expected,
      workspaceLabel: NO_WORKSPACE_LABEL,
      noWorkspaceSandbox: true,
      approvalPolicy: "never",
      sandboxMode: "workspace-write",
      sandboxPolicy: {
        type: "workspaceWrite",
        writableRoots: [expected],
        networkAccess: false,
        excludeTmpdirEnvVar: false,
        excludeSlashTmp: false,
      },
    });
    // Resolving the context also creates the directory, so the turn can start in it at once.
    expect((await fs.stat(expected)).isDirectory()).toBe(true);
  });

  it("prefers the request's working directory, named as given", async () => {
    // Both folders are given, so the request's must win, trailing blank included. The mixed-case
    // "Read-Only" is understood as a mode, and its policy carries no writable roots.
    const context = await resolveCodexLaunchContext({
      sessionId: "s",
      requestWorkingDir: "/request/workspace ",
      sessionWorkingDir: "/session/workspace",
      sandboxMode: "Read-Only",
      tempRoot,
    });
    expect(context).toMatchObject({
      visibleWorkingDir: "/request/workspace ",
      workingDir: "/request/workspace ",
      workspaceLabel: "/request/workspace ",
      noWorkspaceSandbox: false,
      sandboxPolicy: { type: "readOnly", networkAccess: false },
    });
    // An empty root shows that the hidden sandbox folders are not created when a folder is named.
    expect(await fs.readdir(tempRoot)).toEqual([]);
  });

  it.each([
    ["é😀-_x", "__-_x"],
    ["abc-DEF_123", "abc-DEF_123"],
  ])("names the directory of %s as %s", (id, safe) => {
    // Replacement goes by code point: the emoji is two UTF-16 units but gives one underscore, so
    // "é😀" becomes "__". Allowed characters pass through unchanged.
    expect(safeAgentSessionId(id)).toBe(safe);
  });

  // Not run on Windows, where creating symbolic links commonly needs extra rights.
  it.runIf(process.platform !== "win32")(
    "refuses a planted link in place of the sandbox directory",
    async () => {
      // The link points to a real directory of the same user, so neither ownership nor the target
      // gives it away; the check has to look at the link itself with lstat. The parent folders are
      // made first so that the last level is the one refused.
      const elsewhere = path.join(tempRoot, "elsewhere");
      await fs.mkdir(path.join(tempRoot, "ZelvoMokta", "agent-sandbox"), { recursive: true });
      await fs.mkdir(elsewhere);
      await fs.symlink(elsewhere, path.join(tempRoot, "ZelvoMokta", "agent-sandbox", "s1"));
      await expect(hiddenNoWorkspaceAgentDir("s1", tempRoot)).rejects.toThrow(
        "is not a directory of the current user",
      );
    },
  );

  // Only an absent value takes the default; one present but not understood narrows.
  it.each([
    [{ appConfig: { agent_sandbox_mode: "read-only" } }, "read-only"],
    [{ appConfig: { agent_sandbox_mode: " workspace-write " } }, "workspace-write"],
    [{ appConfig: { agent_sandbox_mode: "Read-Only" } }, "read-only"],
    [{ appConfig: { agent_sandbox_mode: "readonly" } }, "read-only"],
    [{ appConfig: { agent_sandbox_mode: 5 } }, "read-only"],
    [{ appConfig: { agent_sandbox_mode: null } }, "read-only"],
    [{ appConfig: "danger-full-access" }, "read-only"],
    [{ appConfig: ["danger-full-access"] }, "read-only"],
    [{ appConfig: { agent_sandbox_mode: "danger-full-access" }, accessNarrowed: true }, "read-only"],
    [{}, "danger-full-access"],
    [null, "danger-full-access"],
  ])("settings %j give %s", (settings, mode) => {
    // A missing appConfig, as in `{}` or null, takes the default, whereas an appConfig of the
    // wrong shape narrows. `accessNarrowed` overrides even a valid stored mode.
    expect(codexSandboxModeFromSettings(settings)).toBe(mode);
  });

  // Builds settings with a stored mode. Rows that spread it add `accessNarrowed` beside
  // `appConfig`, where the code looks for it, not inside.
  const stored = (mode: string) => ({ appConfig: { agent_sandbox_mode: mode } });
  it.each([
    ["danger-full-access", stored("read-only"), "danger-full-access"],
    [" workspace-write ", stored("danger-full-access"), "workspace-write"],
    [undefined, stored("workspace-write"), "workspace-write"],
    [null, stored("workspace-write"), "workspace-write"],
    ["  ", stored("workspace-write"), "workspace-write"],
    ["Read-Only", stored("danger-full-access"), "read-only"],
    [5, stored("danger-full-access"), "read-only"],
    // Settings narrowed or reset by the store, or not read at all, hold every request to read-only.
    ["danger-full-access", { ...stored("read-only"), accessNarrowed: true }, "read-only"],
    ["workspace-write", { ...stored("read-only"), accessNarrowed: true }, "read-only"],
    [undefined, { ...stored("read-only"), accessNarrowed: true }, "read-only"],
    ["danger-full-access", null, "read-only"],
    [undefined, null, "read-only"],
  ])("a run asking %j with settings %j gets %s", (requested, settings, mode) => {
    // Undefined, null and blank requests fall back to the stored mode, but 5 is a present value
    // that is no mode and narrows. Null settings give read-only here, unlike in
    // codexSandboxModeFromSettings, where they give the default.
    expect(codexSandboxModeForRun(requested, settings)).toBe(mode);
  });

  it.each([
    ["read-only", { type: "readOnly", networkAccess: false }],
    [42, { type: "readOnly", networkAccess: false }],
    ["full", { type: "readOnly", networkAccess: false }],
  ])("mode %j has policy %j", (mode, policy) => {
    expect(normalizeCodexSandboxMode(mode)).toBe(
      policy.type === "readOnly" ? "read-only" : "danger-full-access",
    );
    // The policy function gets the raw mode and normalizes it itself, so 42 and "full" end
    // read-only there as well, without "/w" appearing in the policy.
    expect(codexAppServerSandboxPolicy(mode, "/w")).toEqual(policy);
  });
});

describe("thread configuration", () => {
  it("reads the collaboration mode from the environment", () => {
    // The environment is passed as an argument, so process.env stays untouched. The value is
    // trimmed, and a blank one counts as unset and gives null, not a record with an empty mode.
    expect(
      resolveCodexThreadConfigFromEnvironment({ ZELVOMOKTA_CODEX_APP_SERVER_COLLABORATION_MODE: " plan " }),
    ).toEqual({ collaboration_mode: "plan" });
    expect(
      resolveCodexThreadConfigFromEnvironment({ ZELVOMOKTA_CODEX_APP_SERVER_COLLABORATION_MODE: " " }),
    ).toBeNull();
  });

  it.each([
    [null, undefined, null],
    [[1], "text", null],
    [{ a: 1, b: 1 }, { b: 2 }, { a: 1, b: 2 }],
    [["x"], { b: 2 }, { b: 2 }],
  ])("merges %j with %j into %j", (base, override, merged) => {
    // The override wins key by key, so `b` goes from 1 to 2 while `a` survives. Arrays and text
    // are not records and are ignored; null results when neither side is usable.
    expect(mergeCodexThreadConfig(base, override)).toEqual(merged);
  });

  it("builds the thread-open config, turn model and collaboration mode from one config", () => {
    const config = { model: "configured-model", collaboration_mode: "plan" };
    expect(codexThreadConfigWithReasoningEffort(config, "high")).toEqual({
      model: "configured-model",
      collaboration_mode: "plan",
      model_reasoning_effort: "high",
    });
    // The effort went into a copy; the caller's config must stay unchanged because the later steps
    // read the same object.
    expect(config).toEqual({ model: "configured-model", collaboration_mode: "plan" });
    // A blank selection falls back to the configured model, and the result then goes into the
    // collaboration settings. A real selection wins and is trimmed, as " chosen " shows below.
    const model = selectedCodexTurnModel("  ", config);
    expect(model).toBe("configured-model");
    expect(codexAppServerCollaborationMode(config, model, "high")).toEqual({
      mode: "plan",
      settings: { model: "configured-model", reasoning_effort: "high" },
    });
    expect(selectedCodexTurnModel(" chosen ", config)).toBe("chosen");
  });

  it.each([
    {
      config: { collaborationMode: { mode: "review", settings: { model: "direct-model" } } },
      expected: "record",
    },
    { config: { codex_collaboration_mode: " plan " }, expected: { mode: "plan", settings: {} } },
    { config: { collaboration_mode: " ", codex_collaboration_mode: "plan" }, expected: null },
    { config: null, expected: null },
  ])("collaboration mode of $config", ({ config, expected }) => {
    // With an empty model and no effort, `settings` stays empty. In the third row the blank
    // `collaboration_mode` is still a string, so it is the one chosen and hides
    // `codex_collaboration_mode`, giving null.
    const mode = codexAppServerCollaborationMode(config, "", null);
    if (expected === "record")
      expect(mode).toBe((config as { collaborationMode: unknown }).collaborationMode);
    else expect(mode).toEqual(expected);
  });

  it("gives no config param and no collaboration mode without config or effort", () => {
    // A blank effort adds no key, and an empty result becomes null so that no config is sent at
    // all.
    expect(codexThreadConfigWithReasoningEffort(undefined, " ")).toBeNull();
    // A model and an effort alone do not make a collaboration mode; without a config record there
    // is no mode to attach them to.
    expect(codexAppServerCollaborationMode(undefined, "m", "high")).toBeNull();
  });
});
