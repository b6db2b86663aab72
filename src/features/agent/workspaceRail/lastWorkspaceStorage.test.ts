/*
 * Checks what a write leaves under the storage key and what a read makes of it, with a Map in
 * place of the page's storage. A path has to survive character for character, while blank text
 * counts as no workspace in both directions.
 */
import { describe, expect, it } from "vitest";
import {
  LAST_WORKSPACE_STORAGE_KEY,
  type LastWorkspaceStorage,
  readLastWorkspacePath,
  writeLastWorkspacePath,
} from "./lastWorkspaceStorage.js";

function memoryStorage(initial: string | null = null) {
  const held = new Map<string, string>();
  // A null start leaves the key absent, whereas two spaces are really stored, so the read cases
  // cover both.
  if (initial !== null) held.set(LAST_WORKSPACE_STORAGE_KEY, initial);
  const storage: LastWorkspaceStorage = {
    getItem: (key) => held.get(key) ?? null,
    setItem: (key, value) => void held.set(key, value),
    removeItem: (key) => void held.delete(key),
  };
  return { held, storage };
}

describe("the last workspace", () => {
  // Each folder beside the neighbour that trimming it would give.
  it.each(["/w/proj ", "/w/ proj", " /w/proj", "/w/a\\b", "/w/名前", "/w/-rf", "/w/*.md"])(
    "keeps %j as given across a restart",
    (path) => {
      const { held, storage } = memoryStorage();
      writeLastWorkspacePath(storage, path);
      expect(held.get(LAST_WORKSPACE_STORAGE_KEY)).toBe(path);
      expect(readLastWorkspacePath(storage)).toBe(path);
    },
  );

  it.each([
    ["an older build's path", "/w/proj", "/w/proj"],
    ["blanks", "  ", null],
    ["nothing", null, null],
  ])("reads %s as %j", (_case, stored, expected) => {
    expect(readLastWorkspacePath(memoryStorage(stored).storage)).toBe(expected);
  });

  it("forgets the workspace when none is chosen", () => {
    const { held, storage } = memoryStorage("/w/proj");
    // The key is set beforehand, so its absence afterwards shows that a blank path removes it and
    // is not merely skipped.
    writeLastWorkspacePath(storage, "  ");
    expect(held.has(LAST_WORKSPACE_STORAGE_KEY)).toBe(false);
  });
});
