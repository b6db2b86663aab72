/*
 * Checks the real run's clean-up and its fixture helpers on throwaway folders, with no window,
 * core or model server started. Tests that touch the disk put their folder in the shared `root`,
 * and the hook after each test deletes it, so a failed assertion leaves no files behind. The
 * clean-up tests judge `stopRealRuntime` by what remains on disk and by what it warns about.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ValidationCore } from "../windowFrame/validationCore.js";
import {
  pinnedCodexVersion,
  realBundledTimelineSettings,
  scriptedRealTimelineTurns,
  stopRealRuntime,
} from "./realTimelineRunner.js";

let root = "";

afterEach(() => {
  vi.restoreAllMocks();
  if (root) rmSync(root, { recursive: true, force: true });
  root = "";
});

/**
 * With a null runtime the clean-up races an already resolved promise, so it does not wait out its
 * five-second limit. The cast holds because `runtime()` is the only core member that the clean-up
 * calls.
 */
const noRuntime = { runtime: () => null } as unknown as ValidationCore;

describe("the real run's own clean-up", () => {
  it("removes the copied sign-in files of the Codex home under the root and names one it cannot", async () => {
    root = mkdtempSync(path.join(os.tmpdir(), "zq-real-cleanup-"));
    const userData = path.join(root, "app-data", "ZelvoQuarnDev");
    const home = path.join(userData, "codex-home");
    // A directory stands where a file is expected: `rmSync` without `recursive` refuses a
    // directory even with `force`, which makes the removal fail on purpose.
    mkdirSync(path.join(home, "config.toml", "held"), { recursive: true });
    writeFileSync(path.join(home, "auth.json"), "{}");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);

    await stopRealRuntime(noRuntime, root, userData);

    // Together the two checks show that failures are caught per file, so one stuck name does not
    // keep the other from being removed.
    expect(existsSync(path.join(home, "auth.json"))).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(path.join(home, "config.toml")));
  });

  it("leaves a Codex home outside the root alone", async () => {
    root = mkdtempSync(path.join(os.tmpdir(), "zq-real-cleanup-"));
    const elsewhere = path.join(root, "elsewhere");
    const home = path.join(elsewhere, "codex-home");
    mkdirSync(home, { recursive: true });
    writeFileSync(path.join(home, "auth.json"), "{}");

    // The root passed here is the sibling `run`, so the relative path to the home starts with `..`
    // and the function returns before removing anything. `run` need not exist, as only paths are
    // compared.
    await stopRealRuntime(noRuntime, path.join(root, "run"), elsewhere);

    expect(readFileSync(path.join(home, "auth.json"), "utf8")).toBe("{}");
  });
});

describe("the real run's fixtures", () => {
  it("reads the pinned Codex version from the package manifest", () => {
    root = mkdtempSync(path.join(os.tmpdir(), "zq-real-pin-"));
    const manifest = path.join(root, "package.json");
    writeFileSync(manifest, JSON.stringify({ dependencies: { "@openai/codex": "0.144.5" } }));
    expect(pinnedCodexVersion(manifest)).toBe("0.144.5");
    writeFileSync(manifest, JSON.stringify({ dependencies: {} }));
    expect(() => pinnedCodexVersion(manifest)).toThrow("pins no @openai/codex version");
  });

  it("scripts the text reply split in two and holds the shell turn's first answer", () => {
    // The marker has 13 characters, so the split falls at 6: `TEXT_M` and `ARKER_1`.
    const [text, tool] = scriptedRealTimelineTurns({ text: "TEXT_MARKER_1", tool: "TOOL_MARKER_1" });
    expect(text?.text.join("")).toBe("TEXT_MARKER_1");
    expect(text?.text).toHaveLength(2);
    expect(tool?.shell).toContain("TOOL_MARKER_1");
    expect(tool?.firstOutputDelayMs).toBeGreaterThan(0);
  });

  it("changes only the run's settings and keeps every other stored field", () => {
    const settings = realBundledTimelineSettings({
      appearance: { theme: "dark", timelineUi: "classic" },
      providers: { defaultProviderId: "claude_code", codexCustomPath: "/opt/codex", extra: 1 },
      runtime: { adapter: "sidecar" },
      appConfig: { kept: true },
    });
    // `toEqual` compares the whole object, so a dropped `extra` or `appConfig` fails as surely as
    // a wrong override.
    expect(settings).toEqual({
      appearance: { theme: "dark", timelineUi: "assistant_ui" },
      providers: {
        defaultProviderId: "codex",
        defaultModel: "gpt-5.6-sol",
        codexRuntimeSource: "bundled",
        codexCustomPath: "",
        extra: 1,
      },
      runtime: { adapter: "node" },
      appConfig: { kept: true },
    });
  });
});
