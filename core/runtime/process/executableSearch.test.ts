/*
 * These tests run the executable search against a temporary directory and a handmade host record,
 * so platform, processor, home and environment are chosen per case. Nothing found is ever started;
 * files only have to exist. Several tests add files between calls, which works because each call
 * looks at the disk again, and each added file shows which place wins over another. The platform
 * in the record picks names, variables and the PATH delimiter, but paths are still joined in the
 * style of the machine that runs the tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  candidateBinaryNames,
  findBinaryInDir,
  findCodexPreferredBinary,
  findCommandOnPath,
  normalizeTransportEnvValue,
  resolveCliCommandDetails,
} from "./executableSearch.js";
import type { HostProcess } from "./hostProcess.js";

let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "zq-search-"));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Creates the parent folders too and returns the absolute path, which is the form the search gives
 * for what it finds.
 */
function touch(...parts: string[]): string {
  const file = path.join(root, ...parts);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, "#!/bin/sh\n", { mode: 0o755 });
  return file;
}

/**
 * PATH is empty unless env overrides it, and home and working directory lie under root, so tools
 * installed in the real home are not found.
 */
function host(env: NodeJS.ProcessEnv = {}, platform: NodeJS.Platform = "linux"): HostProcess {
  return { env: { PATH: "", ...env }, platform, arch: "x64", homeDir: path.join(root, "home"), cwd: root };
}

describe("candidate names", () => {
  // "my.tool" gets the full list because ".tool" is not one of the four known extensions, while
  // ".CMD" counts whatever its case. The bare name comes last on Windows.
  it.each([
    ["linux", "codex", ["codex"]],
    ["linux", "codex.exe", ["codex.exe"]],
    ["win32", "codex", ["codex.exe", "codex.cmd", "codex.bat", "codex.ps1", "codex"]],
    ["win32", "C:\\tools\\codex.CMD", ["C:\\tools\\codex.CMD"]],
    ["win32", "my.tool", ["my.tool.exe", "my.tool.cmd", "my.tool.bat", "my.tool.ps1", "my.tool"]],
  ] as const)("on %s, %s gives %j", (platform, name, expected) => {
    expect(candidateBinaryNames(name, host({}, platform))).toEqual(expected);
  });

  it("looks a Windows name up by extension order, and a name with an extension only as given", () => {
    touch("bin", "codex.cmd");
    // This decoy would be found first if the name "codex.cmd" were given further extensions, since
    // ".exe" leads the order.
    touch("bin", "codex.cmd.exe");
    const windows = host({}, "win32");
    expect(findBinaryInDir(path.join(root, "bin"), "codex", windows)).toBe(
      path.join(root, "bin", "codex.cmd"),
    );
    touch("bin", "codex.exe");
    expect(findBinaryInDir(path.join(root, "bin"), "codex", windows)).toBe(
      path.join(root, "bin", "codex.exe"),
    );
    expect(findBinaryInDir(path.join(root, "bin"), "codex.cmd", windows)).toBe(
      path.join(root, "bin", "codex.cmd"),
    );
  });

  it.each([
    [" System ", "system"],
    ["explicit-env", "explicitenv"],
    ["SYS_ TEM", "system"],
    [undefined, ""],
  ])("normalises the transport value %j to %j", (value, expected) => {
    expect(normalizeTransportEnvValue(value)).toBe(expected);
  });
});

describe("findCodexPreferredBinary", () => {
  it("offers the packaged app-server first, then our packaged CLI, unless the source is system", () => {
    const standalone = touch("home", ".local", "bin", "codex");
    const cli = touch("bundle", "bin", "codex");
    // The relative "bundle" is resolved against the host's working directory, which is root here.
    const env = { ZELVOQUARN_CODEX_APP_SERVER_DIR: "bundle", QZ_CODEX_RUNTIME_SOURCE: "bundled" };
    expect(findCodexPreferredBinary(host(env))).toBe(cli);
    const appServer = touch("bundle", "bin", "codex-app-server");
    expect(findCodexPreferredBinary(host(env))).toBe(appServer);
    // " SYS-tem" normalises to "system", so the packaged files are passed over although both still
    // exist.
    expect(findCodexPreferredBinary(host({ ...env, QZ_CODEX_RUNTIME_SOURCE: " SYS-tem" }))).toBe(standalone);
    // Without the directory variable there is no package to offer, whatever the source says.
    expect(findCodexPreferredBinary(host({ QZ_CODEX_RUNTIME_SOURCE: "bundled" }))).toBe(standalone);
  });

  it("tries the Windows standalone install, then the npm native binaries for the processor", () => {
    const local = path.join(root, "local");
    const appData = path.join(root, "roaming");
    const arm = touch(
      "roaming",
      "npm",
      "node_modules",
      "@openai",
      "codex",
      "bin",
      "codex-aarch64-pc-windows-msvc.exe",
    );
    const x64 = touch(
      "roaming",
      "npm",
      "node_modules",
      "@openai",
      "codex",
      "bin",
      "codex-x86_64-pc-windows-msvc.exe",
    );
    const windows = host({ LOCALAPPDATA: local, APPDATA: appData }, "win32");
    // LOCALAPPDATA is set but holds no install yet, so the search moves on to the npm binaries.
    // Both exist, so the processor alone decides between them.
    expect(findCodexPreferredBinary(windows)).toBe(x64);
    expect(findCodexPreferredBinary({ ...windows, arch: "arm64" })).toBe(arm);
    const standalone = touch("local", "Programs", "OpenAI", "Codex", "bin", "codex.exe");
    expect(findCodexPreferredBinary(windows)).toBe(standalone);
    // Without LOCALAPPDATA and APPDATA there is nowhere to look, because this function does not
    // read PATH.
    expect(findCodexPreferredBinary(host({}, "win32"))).toBeNull();
  });
});

describe("findCommandOnPath", () => {
  it("searches the PATH entries in order, then the common install directories", () => {
    const second = touch("second", "zq-tool");
    // The blanks around the entries are trimmed and the empty entry between the two colons is
    // dropped.
    const env = { PATH: ` ${path.join(root, "first")} :: ${path.join(root, "second")}` };
    expect(findCommandOnPath("zq-tool", host(env))).toBe(second);
    const first = touch("first", "zq-tool");
    expect(findCommandOnPath("zq-tool", host(env))).toBe(first);
    const cargo = touch("home", ".cargo", "bin", "zq-cargo-tool");
    expect(findCommandOnPath("zq-cargo-tool", host(env))).toBe(cargo);
    // The fixed system directories are searched on the real machine as well, so this holds only
    // for a name that is installed nowhere.
    expect(findCommandOnPath("zq-no-such-tool", host(env))).toBeNull();
    expect(findCommandOnPath("", host(env))).toBeNull();
  });

  it("returns an existing path-like name resolved from the working directory", () => {
    const tool = touch("tools", "zq-tool");
    // PATH is empty here, so the hit comes from resolving the name against the working directory.
    expect(findCommandOnPath("tools/zq-tool", host())).toBe(tool);
    expect(findCommandOnPath(tool, host())).toBe(tool);
  });

  it("looks for claude in its local install and qwen in its install directories", () => {
    // This is the second of the two places tried for claude; the first, directly in .claude/local,
    // is left empty.
    const claude = touch("home", ".claude", "local", "node_modules", ".bin", "claude");
    expect(findCommandOnPath("claude", host())).toBe(claude);
    const qwen = touch("qwen-root", "bin", "qwen");
    expect(findCommandOnPath("qwen", host({ QWEN_INSTALL_ROOT: path.join(root, "qwen-root") }))).toBe(qwen);
  });
});

describe("resolveCliCommandDetails", () => {
  // An existing path is returned as configured, trimmed but still relative, whereas a name found
  // on PATH comes back absolute. A value found nowhere is kept as the command with available
  // false, so the caller can still show what was configured.
  it.each([
    ["an existing configured path", { QZ_CODEX_BIN: " tools/codex " }, "tools/codex", "environment", true],
    ["a configured name found on PATH", { QZ_CODEX_BIN: "zq-codex" }, "onpath/zq-codex", "environment", true],
    [
      "a configured value found nowhere",
      { QZ_CODEX_BIN: "/nope/codex" },
      "/nope/codex",
      "environment",
      false,
    ],
  ])("resolves %s", (_name, env, command, source, available) => {
    touch("tools", "codex");
    touch("onpath", "zq-codex");
    const resolution = resolveCliCommandDetails(
      "QZ_CODEX_BIN",
      "codex",
      host({ PATH: path.join(root, "onpath"), ...env }),
    );
    // The table is built before root exists, so the absolute path can only be put together here.
    const expectedCommand = command.startsWith("onpath/") ? path.join(root, command) : command;
    expect(resolution).toEqual({ command: expectedCommand, source, available, note: null });
  });

  it("finds codex by the search when nothing is configured", () => {
    const codex = touch("onpath", "codex");
    // The source is "path" for anything that was not configured.
    expect(
      resolveCliCommandDetails("QZ_CODEX_BIN", "codex", host({ PATH: path.join(root, "onpath") })),
    ).toEqual({
      command: codex,
      source: "path",
      available: true,
      note: null,
    });
  });
});
