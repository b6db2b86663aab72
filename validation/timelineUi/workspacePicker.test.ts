/*
 * Tries the two matching rules the workspace picker relies on: which trigger titles count as
 * showing the smoke workspace, and which working folders count as that workspace. The first rule
 * runs on plain strings, the second on real folders and a symbolic link in a temporary directory.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { triggerShowsWorkspace, workingDirMatches } from "./workspacePicker.js";

describe("the picker's trigger", () => {
  // The shortened title passes by its ending; the trailing slash fails both the ending and the
  // full comparison.
  it.each([
    ["/tmp/run/workspace", true],
    ["…/run/workspace", true],
    ["/tmp/run/other", false],
    ["/tmp/run/workspace/", false],
    [null, false],
  ])("titled %j shows the smoke workspace: %s", (title, shown) => {
    expect(triggerShowsWorkspace(title, "/tmp/run/workspace")).toBe(shown);
  });
});

describe("the session's working folder", () => {
  const base = mkdtempSync(path.join(os.tmpdir(), "zq-picker-"));
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it("matches the workspace through a linked root in either form", () => {
    mkdirSync(path.join(base, "real", "workspace"), { recursive: true });
    symlinkSync(path.join(base, "real"), path.join(base, "linked"));
    const linked = path.join(base, "linked", "workspace");
    expect(workingDirMatches(linked, linked)).toBe(true);
    // Resolving with realpathSync also covers a temporary directory that is itself reached through
    // a link.
    expect(workingDirMatches(realpathSync(linked), linked)).toBe(true);
    expect(workingDirMatches(path.join(base, "real"), linked)).toBe(false);
  });
});
