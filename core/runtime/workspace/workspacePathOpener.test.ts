/*
 * Checks which host action openWorkspacePath picks for a path, using a host that records calls
 * instead of opening anything. The real folders, files and links are built once and shared, since
 * the tests only read them. Accepted paths must lead to exactly one call with the resolved target,
 * refused ones to a receipt with a reason and no call. A failing host or an absent workspace
 * rejects the promise instead of returning a receipt.
 */
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openWorkspacePath, type WorkspacePathHost } from "./workspacePathOpener.js";

/**
 * The text given here is what openPath resolves to; a failure text makes openWorkspacePath reject
 * with it.
 */
function recordingHost(openFailure = "") {
  const calls: [string, string][] = [];
  const host: WorkspacePathHost = {
    openPath: async (folder) => {
      calls.push(["openPath", folder]);
      return openFailure;
    },
    showItemInFolder: (file) => {
      calls.push(["showItemInFolder", file]);
    },
  };
  return { host, calls };
}

describe("openWorkspacePath", () => {
  let base: string;
  let root: string;

  beforeAll(async () => {
    base = await realpath(await mkdtemp(path.join(tmpdir(), "zq-open-path-")));
    root = path.join(base, "ws");
    await mkdir(path.join(root, "src"), { recursive: true });
    // The executable bit matters: opening such a file could run it, so the test needs one that
    // really could run.
    await writeFile(path.join(root, "src", "run.sh"), "#!/bin/sh\necho ran\n", { mode: 0o755 });
    await writeFile(path.join(base, "secret.txt"), "outside");
    await symlink(path.join(base, "secret.txt"), path.join(root, "leak.txt"));
    await symlink(path.join(root, "src"), path.join(root, "src-link"));
    // Names that only read as something else: blanks at the ends, a backslash, a line break.
    await mkdir(path.join(root, "src\\run.sh"));
    await mkdir(path.join(root, " src "));
    await writeFile(path.join(root, "two\nlines.md"), "");
  });

  afterAll(async () => {
    await rm(base, { recursive: true, force: true });
  });

  // The last two columns are the expected host method with its target relative to the root, and
  // the action in the receipt. For the link the target is "src", the folder it leads to.
  it.each([
    ["the workspace folder opens in the file manager", "", ["openPath", ""], "open-folder"],
    ["a sub-folder opens in the file manager", "src", ["openPath", "src"], "open-folder"],
    ["a link to a folder inside opens its target", "src-link", ["openPath", "src"], "open-folder"],
    [
      "an executable file is only shown, never run",
      "src/run.sh",
      ["showItemInFolder", "src/run.sh"],
      "show-file",
    ],
  ])("%s", async (_name, relative, [method, target], action) => {
    const { host, calls } = recordingHost();
    const receipt = await openWorkspacePath(host, { workingDir: root, path: relative });
    expect(receipt).toMatchObject({ accepted: true, action });
    expect(calls).toEqual([[method, path.join(root, target)]]);
  });

  // One request gives two results: "src\run.sh" is a folder of that name on Linux, but the script
  // inside "src" on Windows. The platform is passed in, so both cases run on one machine.
  it.each([
    [
      "a backslash is a letter of the name outside Windows",
      "linux",
      "src\\run.sh",
      ["openPath", "src\\run.sh"],
    ],
    ["a backslash separates on Windows", "win32", "src\\run.sh", ["showItemInFolder", "src/run.sh"]],
    ["blanks at the ends belong to the name", "linux", " src ", ["openPath", " src "]],
    ["a line break belongs to the name", "linux", "two\nlines.md", ["showItemInFolder", "two\nlines.md"]],
  ] as const)("%s", async (_name, platform, relative, [method, target]) => {
    const { host, calls } = recordingHost();
    const receipt = await openWorkspacePath(host, { workingDir: root, path: relative }, platform);
    // The receipt repeats the path as requested, while the host gets the resolved one.
    expect(receipt).toMatchObject({ accepted: true, path: relative });
    expect(calls).toEqual([[method, path.join(root, target)]]);
  });

  it.each([
    ["a parent step out of the workspace", "../secret.txt", "outside-workspace"],
    ["an absolute path elsewhere", "/etc", "outside-workspace"],
    ["a link that leads out", "leak.txt", "outside-workspace"],
    ["a path that does not exist", "src/gone.ts", "missing"],
    ["a control character", "src/a\0b", "unsupported"],
  ])("refuses %s without asking the host", async (_name, relative, reason) => {
    const { host, calls } = recordingHost();
    const receipt = await openWorkspacePath(host, { workingDir: root, path: relative });
    expect(receipt).toMatchObject({ accepted: false, reason });
    // A refusal must come before the host is involved, so even a call followed by a refusal would
    // fail here.
    expect(calls).toEqual([]);
  });

  it("fails when the host cannot open the folder, and for a workspace that is not there", async () => {
    const { host } = recordingHost("no file manager");
    await expect(openWorkspacePath(host, { workingDir: root, path: "" })).rejects.toThrow(
      "Could not open the folder: no file manager",
    );
    // A workspace that does not exist rejects, unlike an absent path inside an existing one, which
    // gives a "missing" receipt.
    await expect(
      openWorkspacePath(recordingHost().host, { workingDir: path.join(base, "nope"), path: "" }),
    ).rejects.toThrow("Cannot access workspace");
  });
});
