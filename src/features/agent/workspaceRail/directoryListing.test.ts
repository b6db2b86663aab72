/*
 * Checks the folder chooser's pure functions with plain values and no DOM: how typed text becomes
 * the path to ask for, what is kept of a raw listing, and which message a failure shows.
 */
import { describe, expect, it } from "vitest";
import {
  directoryListingFailureText,
  readDirectoryListing,
  resolveTypedDirectory,
} from "./directoryListing.js";

describe("resolveTypedDirectory", () => {
  // The shown root "/" already ends in the separator, so " app " gives "/app" and not "//app".
  // "../x" is joined but not resolved, and the backslash is used because the shown path has no
  // forward slash.
  it.each([
    ["app", "/home/ada/src", "/home/ada/src/app"],
    [" app ", "/", "/app"],
    ["../x", "/home/ada", "/home/ada/../x"],
    ["/srv", "/home/ada", "/srv"],
    ["~/src", "/srv", "~/src"],
    ["src", "C:\\Users\\ada", "C:\\Users\\ada\\src"],
    ["D:\\work", "C:\\Users\\ada", "D:\\work"],
    ["", "/home/ada", "/home/ada"],
  ])("%j inside %j asks for %j", (typed, shown, expected) => {
    expect(resolveTypedDirectory(typed, shown)).toBe(expected);
  });
});

describe("readDirectoryListing", () => {
  it("keeps only named folders and refuses a listing without a folder", () => {
    // Only the first of the four entries has both a name and a path. An empty parent reads as
    // null, a missing home as an empty string, and truncated counts only when it is exactly true,
    // so "yes" gives false.
    expect(
      readDirectoryListing({
        path: "/w",
        parent: "",
        folders: [{ name: "a", path: "/w/a" }, { name: "" }, "x", null],
        truncated: "yes",
      }),
    ).toEqual({
      path: "/w",
      parent: null,
      home: "",
      folders: [{ name: "a", path: "/w/a" }],
      truncated: false,
    });
    expect(() => readDirectoryListing(null)).toThrow("The folder listing named no folder.");
  });

  it("takes the folders' names and paths as the core lists them", () => {
    // Each beside the neighbour that trimming it, or splitting it at a backslash, would give.
    const names = ["proj ", " proj", "a\\b", "名前", "-rf", "*.md"];
    const listing = readDirectoryListing({
      path: "/w/proj ",
      parent: "/w ",
      home: "/home/ada ",
      folders: names.map((name) => ({ name, path: `/w/proj /${name}` })),
    });
    expect(listing).toMatchObject({ path: "/w/proj ", parent: "/w ", home: "/home/ada " });
    expect(listing.folders).toEqual(names.map((name) => ({ name, path: `/w/proj /${name}` })));
  });

  it("shows the core's message without the older command's name", () => {
    expect(directoryListingFailureText(new Error("agent_list_directories failed: Not a folder: /a"))).toBe(
      "Not a folder: /a",
    );
  });
});
