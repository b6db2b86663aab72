/*
 * Checks what pickDirectory puts in the shared store: a trimmed title, but a folder path kept
 * exactly unless blank.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pickDirectory, useDirectoryPickerStore } from "./directoryPickerStore.js";

afterEach(() => {
  // The store outlives each test, so a request left open is cancelled here.
  const open = useDirectoryPickerStore.getState().request;
  if (open) useDirectoryPickerStore.getState().settle(open.id, null);
});

describe("pickDirectory", () => {
  it.each([
    ["/w/proj ", "/w/proj "],
    [" /w/proj", " /w/proj"],
    ["/w/a\\b", "/w/a\\b"],
    ["  ", null],
    [null, null],
  ])("starts the chooser in %j as %j, and answers with the chosen folder", async (directory, start) => {
    const answer = pickDirectory({ title: " Choose ", directory });
    const request = useDirectoryPickerStore.getState().request;
    expect(request).toMatchObject({ title: "Choose", directory: start });
    // Ids start at 1, so -1 matches no request.
    useDirectoryPickerStore.getState().settle(request?.id ?? -1, "/w/proj ");
    await expect(answer).resolves.toBe("/w/proj ");
  });
});
