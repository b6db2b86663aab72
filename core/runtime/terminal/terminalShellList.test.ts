/*
 * Checks which shells a host offers and which one a request starts, against real temporary folders
 * and a made-up host description. Each listing test has hostWith fill two search folders under a
 * fresh base directory, then compares the whole list, so order, labels, paths and the default flag
 * all count. The choice tests need no files and use a fixed two-entry list.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HostProcess } from "../process/hostProcess.js";
import { chosenTerminalShell, listTerminalShells } from "./terminalShellList.js";

let base: string;

beforeEach(async () => {
  // The random suffix gives each test its own folder, so shell files made by one test cannot show
  // up in the next one's list.
  base = await fs.mkdtemp(path.join(os.tmpdir(), "zq-shells-"));
});

afterEach(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

/** A PATH of two folders holding empty files of the given names. */
async function hostWith(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  first: string[],
  second: string[] = [],
): Promise<{ host: HostProcess; one: string; two: string }> {
  const one = path.join(base, "one");
  const two = path.join(base, "two");
  for (const [dir, names] of [
    [one, first],
    [two, second],
  ] as const) {
    // Made even when no names are given, so both PATH entries exist and an empty list means an
    // empty folder.
    await fs.mkdir(dir, { recursive: true });
    for (const name of names) await fs.writeFile(path.join(dir, name), "");
  }
  // Follows the simulated platform, not the machine running the tests, so path.delimiter would not
  // do here.
  const delimiter = platform === "win32" ? ";" : ":";
  return {
    host: {
      platform,
      env: { ...env, PATH: [one, two].join(delimiter) },
      arch: "x64",
      homeDir: base,
      cwd: base,
    },
    one,
    two,
  };
}

describe("listTerminalShells", () => {
  it("lists the known shells on the search path in the known order, the default from SHELL", async () => {
    const { host, one, two } = await hostWith(
      "linux",
      { SHELL: "/usr/bin/zsh" },
      ["sh", "fish"],
      ["bash", "sh"],
    );
    // bash comes from the second folder, while sh, present in both, resolves to the first. fish is
    // on the path but not listed, and zsh is in neither folder: SHELL alone brings it in.
    expect(listTerminalShells(host)).toEqual([
      { id: "bash", label: "Bash", path: path.join(two, "bash"), is_default: false },
      { id: "zsh", label: "Zsh", path: "/usr/bin/zsh", is_default: true },
      { id: "sh", label: "sh", path: path.join(one, "sh"), is_default: false },
    ]);
  });

  it.each([
    ["darwin", "SHELL", "/opt/fish", "fish", "fish"],
    ["linux", "SHELL", "/opt/Xonsh", "xonsh", "Xonsh"],
    ["linux", "SHELL", "/opt/shells/Café Shell", "café shell", "Café Shell"],
    ["darwin", "SHELL", "/opt/Cafe\u0301", "cafe\u0301", "Cafe\u0301"],
    ["linux", "SHELL", "/opt/修复-Ш", "修复-ш", "修复-Ш"],
    ["linux", "SHELL", "/opt/🚀👩‍💻sh", "🚀👩‍💻sh", "🚀👩‍💻sh"],
    ["win32", "COMSPEC", "C:\\Tools\\Nu.EXE", "nu", "Nu"],
  ] as const)(
    "puts a default of an unknown name first, labelled as its file is named (%s %s)",
    async (platform, key, shellPath, id, label) => {
      // With both folders empty, the default is the only possible entry. Its id is the lowercased
      // file name, so Nu.EXE gives id nu and label Nu, and a decomposed accent stays decomposed.
      const { host } = await hostWith(platform, { [key]: shellPath }, []);
      expect(listTerminalShells(host)).toEqual([{ id, label, path: shellPath, is_default: true }]);
    },
  );

  it("finds Windows shells by their executables, the default from COMSPEC", async () => {
    const comspec = "C:\\Windows\\System32\\cmd.exe";
    const { host, one } = await hostWith("win32", { COMSPEC: comspec }, ["pwsh.exe"]);
    expect(listTerminalShells(host)).toEqual([
      { id: "pwsh", label: "PowerShell 7", path: path.join(one, "pwsh.exe"), is_default: false },
      { id: "cmd", label: "Command Prompt", path: comspec, is_default: true },
    ]);
  });
});

describe("chosenTerminalShell", () => {
  const shells = [
    { id: "bash", label: "Bash", path: "/bin/bash", is_default: false },
    { id: "zsh", label: "Zsh", path: "/bin/zsh", is_default: true },
  ];

  // Only a listed id, trimmed, selects a shell. A path falls back to the default even when it
  // belongs to a listed shell: /bin/bash starts /bin/zsh.
  it.each([
    ["bash", "/bin/bash"],
    [" bash ", "/bin/bash"],
    ["auto", "/bin/zsh"],
    ["sh", "/bin/zsh"],
    ["/bin/bash", "/bin/zsh"],
    [42, "/bin/zsh"],
    [undefined, "/bin/zsh"],
  ])("%j starts %s", (requested, started) => {
    expect(chosenTerminalShell(requested, shells)).toBe(started);
  });
});
