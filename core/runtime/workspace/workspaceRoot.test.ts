/*
 * Checks on real folders that a workspace name is used exactly as given, then checks how a
 * relative path splits into pieces. Folders that differ only by blanks exist side by side, so
 * trimming anywhere would land in an existing wrong folder and fail the comparison instead of
 * passing unnoticed.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AgentRuntimeStore } from "../store/runtimeStore.js";
import { resolveNodeWorkspaceRoot, resolveWorkspaceDir, workspacePathPieces } from "./workspaceRoot.js";

let base: string;

beforeEach(async () => {
  // The temp folder may itself be reached through a link; resolving it first lets the returned
  // real paths equal the expected ones.
  base = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), "zq-root-")));
  // Each folder has a neighbour whose name differs only by blanks at its ends.
  for (const name of ["ws", "ws ", " ws"]) await fs.mkdir(path.join(base, name));
});

afterEach(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

describe("a workspace folder is the one named, blanks and all", () => {
  it.each(["ws", "ws ", " ws"])("%j", async (name) => {
    const dir = path.join(base, name);
    expect(await resolveNodeWorkspaceRoot(dir)).toBe(dir);
    const store = new AgentRuntimeStore(path.join(base, "data"));
    const session = await store.createSession({ title: "Root", workingDir: dir });
    expect(await resolveWorkspaceDir({ workingDir: dir }, store)).toBe(dir);
    // Without workingDir the answer must come from the directory stored with the session.
    expect(await resolveWorkspaceDir({ sessionId: session.id }, store)).toBe(dir);
  });

  it("refuses blanks alone", async () => {
    await expect(resolveNodeWorkspaceRoot("  ")).rejects.toThrow("Choose a workspace directory first.");
    const store = new AgentRuntimeStore(path.join(base, "data"));
    await expect(resolveWorkspaceDir({ workingDir: " " }, store)).rejects.toThrow(
      "Choose a workspace directory first.",
    );
  });
});

it.each([
  ["linux", "a/b.md", ["a", "b.md"]],
  ["linux", "./a//b.md", ["a", "b.md"]],
  ["linux", " a /b.md ", [" a ", "b.md "]],
  ["linux", "a\\b.md", ["a\\b.md"]],
  ["win32", "a\\b.md", ["a", "b.md"]],
] as const)("on %s %j has the pieces %j", (platform, given, pieces) => {
  // The platform is passed in, so both separator rules run on any host. "./a//b.md" splits into
  // ".", "a", "" and "b.md", of which the first and third are dropped.
  expect(workspacePathPieces(given, platform)).toEqual(pieces);
});
