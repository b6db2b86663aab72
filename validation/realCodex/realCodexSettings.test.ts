/*
 * Pins down how the validation reads its environment: time limits, switches for the optional
 * turns, and the project workspace with its manifest. The settings functions take the environment
 * as an argument, so the tests pass plain objects and leave process.env alone. The workspace cases
 * need real files, made once in a temporary directory and shared by that group. The last group
 * covers the time limit wrapper with fake timers, so nothing waits in real time.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  completionTimeoutMs,
  mcpCompletionTimeoutMs,
  resolveProjectToolValidationWorkspace,
  shouldValidateRealAgentPluginMcpTurn,
  shouldValidateRealProjectToolTurn,
  shouldValidateRealToolTurn,
} from "./realCodexSettings.js";
import { readProjectManifestNames } from "./toolTurns.js";
import { withTimeout } from "./turnWaits.js";

describe("the time-outs", () => {
  // Anything that is not a finite number above zero falls back to 180000, including the empty
  // string, which Number would turn into 0. A fraction is cut and not rounded: 2500.9 gives 2500.
  it.each([
    [undefined, 180_000],
    ["", 180_000],
    ["0", 180_000],
    ["-5", 180_000],
    ["x", 180_000],
    ["2500.9", 2_500],
  ])("ZELVOQUARN_REAL_CODEX_TIMEOUT_MS %j gives %i", (value, expected) => {
    expect(completionTimeoutMs({ ZELVOQUARN_REAL_CODEX_TIMEOUT_MS: value })).toBe(expected);
  });

  // The turn's limit serves as the fallback for the MCP one, so "x" leads to 2500 and not to the
  // 180000 default. The 900 shows that a valid MCP value may be shorter than the turn's.
  it("an unset or unusable MCP time-out follows the turn's; a set one stands alone", () => {
    expect(mcpCompletionTimeoutMs({ ZELVOQUARN_REAL_CODEX_TIMEOUT_MS: "2500" })).toBe(2_500);
    expect(
      mcpCompletionTimeoutMs({
        ZELVOQUARN_REAL_CODEX_TIMEOUT_MS: "2500",
        ZELVOQUARN_REAL_CODEX_MCP_TIMEOUT_MS: "x",
      }),
    ).toBe(2_500);
    expect(
      mcpCompletionTimeoutMs({
        ZELVOQUARN_REAL_CODEX_TIMEOUT_MS: "2500",
        ZELVOQUARN_REAL_CODEX_MCP_TIMEOUT_MS: "900",
      }),
    ).toBe(900);
  });
});

// Only the exact string "1" counts. The value is not trimmed, unlike the workspace settings, so "
// 1" leaves the turn off.
describe("the turn switches", () => {
  it.each([
    ["1", true],
    ["true", false],
    [" 1", false],
    [undefined, false],
  ])("%j turns them on: %s", (value, on) => {
    expect(shouldValidateRealToolTurn({ ZELVOQUARN_REAL_CODEX_VALIDATE_TOOLS: value })).toBe(on);
    expect(shouldValidateRealProjectToolTurn({ ZELVOQUARN_REAL_CODEX_VALIDATE_PROJECT_TOOLS: value })).toBe(
      on,
    );
    expect(shouldValidateRealAgentPluginMcpTurn({ ZELVOQUARN_REAL_CODEX_VALIDATE_MCP: value })).toBe(on);
  });
});

describe("the project workspace", () => {
  let root: string;
  beforeAll(() => {
    root = realpathSync(mkdtempSync(path.join(tmpdir(), "zelvoquarn-project-workspace-")));
    // Two manifests with different contents: the one at the root has both names, the nested one
    // lacks productName.
    mkdirSync(path.join(root, "apps", "desk"), { recursive: true });
    writeFileSync(
      path.join(root, "package.json"),
      JSON.stringify({ name: "@maker/desk", productName: "Desk" }),
    );
    writeFileSync(path.join(root, "apps", "desk", "manifest.json"), JSON.stringify({ name: "desk" }));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("takes the manifest named by its setting, package.json by default, and reads both names from it", () => {
    // The spaces around the root show that the setting is trimmed before use.
    const workspace = resolveProjectToolValidationWorkspace({
      ZELVOQUARN_REAL_CODEX_PROJECT_WORKSPACE_DIR: ` ${root} `,
    });
    expect(workspace).toEqual({ dir: root, manifest: "package.json" });
    expect(readProjectManifestNames(workspace)).toEqual({ name: "@maker/desk", productName: "Desk" });
    const nested = resolveProjectToolValidationWorkspace({
      ZELVOQUARN_REAL_CODEX_PROJECT_WORKSPACE_DIR: root,
      ZELVOQUARN_REAL_CODEX_PROJECT_MANIFEST: "apps/desk/manifest.json",
    });
    // Resolving the nested manifest succeeds because it only checks that the file exists. The
    // missing productName comes to light when the names are read, which is why only that call is
    // expected to throw.
    expect(() => readProjectManifestNames(nested)).toThrow(
      `Project tool validation manifest has no name and productName: ${path.join(root, "apps", "desk", "manifest.json")}`,
    );
  });

  // The table is built while the tests are being collected, before beforeAll has made the
  // directory, so "<root>" stands in for its path until the test body runs. The cases fail at
  // different checks: a blank setting, a directory without the manifest, and a manifest path with
  // quotes and ampersands, which is refused before the disk is consulted.
  it.each([
    {
      env: { ZELVOQUARN_REAL_CODEX_PROJECT_WORKSPACE_DIR: "  " },
      message:
        "ZELVOQUARN_REAL_CODEX_PROJECT_WORKSPACE_DIR must point at the ZelvoMokta repository for project tool validation.",
    },
    {
      env: { ZELVOQUARN_REAL_CODEX_PROJECT_WORKSPACE_DIR: "<root>/apps" },
      message: "Project tool validation workspace does not contain package.json: <root>/apps",
    },
    {
      // The path is written into the project command line.
      env: {
        ZELVOQUARN_REAL_CODEX_PROJECT_WORKSPACE_DIR: "<root>",
        ZELVOQUARN_REAL_CODEX_PROJECT_MANIFEST: 'x" && rm -rf "y',
      },
      message:
        'ZELVOQUARN_REAL_CODEX_PROJECT_MANIFEST must be a relative path of letters, digits, spaces and "._-/\\": x" && rm -rf "y',
    },
  ])("refuses $env", ({ env, message }) => {
    const rooted = Object.fromEntries(
      Object.entries(env).map(([key, value]) => [key, value.replace("<root>", root)]),
    );
    // An Error object makes toThrow compare the whole message, where a plain string would accept a
    // partial match.
    expect(() => resolveProjectToolValidationWorkspace(rooted)).toThrow(
      new Error(message.replace("<root>", root)),
    );
  });
});

describe("withTimeout", () => {
  // Restores the real clock even when a test fails halfway, so fake timers do not leak into the
  // next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("fails with the label and the milliseconds when the promise is late", async () => {
    vi.useFakeTimers();
    const late = withTimeout(new Promise(() => {}), 50, "real Codex turn completion");
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens. Awaiting it here instead would hang, because only the advance below fires
    // the timer.
    const failed = expect(late).rejects.toThrow(
      new Error("real Codex turn completion timed out after 50ms."),
    );
    await vi.advanceTimersByTimeAsync(50);
    await failed;
  });

  it("answers the promise's value and leaves no timer behind when it settles first", async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve("done"), 50, "x")).resolves.toBe("done");
    await expect(withTimeout(Promise.reject(new Error("broken")), 50, "x")).rejects.toThrow("broken");
    // Fake timers are needed for this count. It covers both calls above, so a timer left over
    // after either the resolved or the rejected promise would show.
    expect(vi.getTimerCount()).toBe(0);
  });
});
