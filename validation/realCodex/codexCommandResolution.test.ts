/*
 * Tests the search for a Codex command with small shell scripts in place of real binaries. The
 * setup lays out a temporary root with a folder for PATH, an empty home and an application tree
 * holding a built bundle, which the cases only read. Each case describes its own host, so the
 * variables and home of the machine running the tests are not consulted. One table checks which
 * candidate wins, the other the full error text when none does, and a case between them follows a
 * direct app-server executable to its launch arguments.
 */
import { chmodSync, mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildCodexAppServerArgs } from "../../core/runtime/appserver/appServerLaunch.js";
import { type CodexCommandHost, resolveRealCodexCommand } from "./codexCommandResolution.js";

/**
 * Ends in a space because the parts that follow are joined straight on, and the failing cases
 * compare the whole message.
 */
const NO_CANDIDATE =
  "No real Codex app-server command was found. Set ZELVOQUARN_REAL_CODEX_BIN or QZ_CODEX_BIN to a Codex binary. ";

/**
 * Assigned in beforeAll, which runs after the case tables are built. The tables therefore hold
 * functions for env, cwd, resolved and message; plain values would call path.join with undefined
 * and throw while the tests are collected.
 */
let root: string;
let bin: string;
let app: string;
let home: string;

// A Codex stand-in that shows the app-server help only for "app-server --help".
const SERVING = [
  'if [ "$1" = "app-server" ] && [ "$2" = "--help" ]; then echo "      --listen <URL>"; exit 0; fi',
  'if [ "$1" = "--version" ]; then echo "codex-cli 9.9.9"; exit 0; fi',
  "exit 2",
];

function script(dir: string, name: string, lines: string[]): string {
  const file = path.join(dir, name);
  writeFileSync(file, ["#!/bin/sh", ...lines, ""].join("\n"));
  chmodSync(file, 0o755);
  return file;
}

/**
 * The case's env is spread last so that it can replace PATH as well. The fixed platform keeps
 * POSIX joins and the colon separator, and the default cwd is a tree without a dist folder.
 */
function host(env: Record<string, string>, cwd = root): CodexCommandHost {
  return { env: { PATH: bin, ...env }, platform: "linux", arch: "x64", homeDir: home, cwd };
}

// Where an unbuilt tree is told to have its app-server.
function vendorEntry(cwd: string): string {
  return path.join(cwd, "vendor", "codex-app-server", "linux-x64", "bin", "codex-app-server");
}

beforeAll(() => {
  root = realpathSync(mkdtempSync(path.join(tmpdir(), "zelvoquarn-codex-resolution-")));
  bin = path.join(root, "bin");
  home = path.join(root, "home");
  app = path.join(root, "app");
  for (const dir of [bin, home]) mkdirSync(dir);
  script(bin, "codex", SERVING);
  // Exits with 0 for any arguments, so it is turned down for its text and not for its status.
  script(bin, "plain-codex", ['echo "Usage: codex [OPTIONS]"']);
  // Serves the protocol only when asked for "--help" alone, as the app-server executable itself does.
  script(bin, "CODEX-APP-SERVER.EXE", [
    'if [ "$#" = 1 ] && [ "$1" = "--help" ]; then echo "  --listen stdio://"; exit 0; fi',
    "exit 2",
  ]);
  // What `npm run build` lays out: the bundle's manifest names its entry point.
  const bundle = path.join(app, "dist", "vendor", "codex-app-server", "linux-x64");
  mkdirSync(path.join(bundle, "bin"), { recursive: true });
  script(path.join(bundle, "bin"), "codex", SERVING);
  // The entry point bin/codex differs from the default bin/codex-app-server, so the bundle case
  // passes only if the manifest is read.
  writeFileSync(
    path.join(bundle, "codex-package.json"),
    JSON.stringify({ version: "0.144.5", variant: "codex-app-server", entrypoint: "bin/codex" }),
  );
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("finding the real Codex command", () => {
  it.each([
    {
      name: "the one candidate of the required source is a bare name found on PATH, launched by that name",
      env: () => ({
        ZELVOQUARN_REAL_CODEX_BIN: "codex",
        ZELVOQUARN_REAL_CODEX_REQUIRE_SOURCE: "ZELVOQUARN_REAL_CODEX_BIN",
      }),
      resolved: () => ({ command: "codex", source: "ZELVOQUARN_REAL_CODEX_BIN", version: "codex-cli 9.9.9" }),
    },
    {
      name: "a help text without the listen option is skipped for the next candidate",
      env: () => ({
        ZELVOQUARN_REAL_CODEX_BIN: path.join(bin, "plain-codex"),
        QZ_CODEX_BIN: path.join(bin, "codex"),
      }),
      resolved: () => ({
        command: path.join(bin, "codex"),
        source: "QZ_CODEX_BIN",
        version: "codex-cli 9.9.9",
      }),
    },
    {
      name: "a bare name PATH does not resolve is skipped",
      // Neither the bundle nor the user-local command exists for this host, so the search runs
      // down to PATH, which yields a full path and not a bare name.
      env: () => ({ ZELVOQUARN_REAL_CODEX_BIN: "nowhere-codex" }),
      resolved: () => ({ command: path.join(bin, "codex"), source: "PATH", version: "codex-cli 9.9.9" }),
    },
    {
      name: "the application's bundled app-server comes before the machine's own",
      env: () => ({}),
      cwd: () => app,
      resolved: () => ({
        command: path.join(app, "dist", "vendor", "codex-app-server", "linux-x64", "bin", "codex"),
        source: "zelvoquarn-vendor",
        version: "codex-cli 9.9.9",
      }),
    },
  ])("$name", ({ env, cwd, resolved }) => {
    expect(resolveRealCodexCommand(host(env(), cwd?.()))).toEqual(resolved());
  });

  it("probes the app-server executable in any letter case with --help alone and launches it without the subcommand", () => {
    // The script answers --version with status 2, so version is null here, and toMatchObject
    // leaves it out of the comparison.
    const command = path.join(bin, "CODEX-APP-SERVER.EXE");
    const resolved = resolveRealCodexCommand(host({ ZELVOQUARN_REAL_CODEX_BIN: command }));
    expect(resolved).toMatchObject({ command, source: "ZELVOQUARN_REAL_CODEX_BIN" });
    expect(buildCodexAppServerArgs({ command: resolved.command })).toEqual(["--listen", "stdio://"]);
  });

  it.each([
    {
      name: "no candidate of the required source",
      // The spaces are trimmed before comparing. On linux the Codex.app candidate has no command
      // and is dropped, so nothing is left to inspect.
      env: () => ({ ZELVOQUARN_REAL_CODEX_REQUIRE_SOURCE: " Codex.app " }),
      message: () => `${NO_CANDIDATE}Required source: Codex.app. Inspected: none`,
    },
    {
      name: "a command named twice is inspected once, under the first name; missing ones are listed too",
      env: () => ({
        ZELVOQUARN_REAL_CODEX_BIN: path.join(bin, "plain-codex"),
        QZ_CODEX_BIN: ` ${path.join(bin, "plain-codex")} `,
        PATH: path.join(root, "empty"),
      }),
      message: () =>
        `${NO_CANDIDATE}Inspected: ZELVOQUARN_REAL_CODEX_BIN:${path.join(bin, "plain-codex")}, ` +
        `zelvoquarn-vendor:${vendorEntry(root)}, user-local:${path.join(home, ".local", "bin", "codex")}`,
    },
    {
      // PATH's codex is the command QZ_CODEX_BIN already named, so it is gone before the filter.
      name: "de-duplication comes before the source filter",
      // The second PATH lookup, for codex-app-server, adds nothing, since bin has no file of that
      // exact name.
      env: () => ({ QZ_CODEX_BIN: path.join(bin, "codex"), ZELVOQUARN_REAL_CODEX_REQUIRE_SOURCE: "PATH" }),
      message: () => `${NO_CANDIDATE}Required source: PATH. Inspected: none`,
    },
  ])("fails when $name", ({ env, message }) => {
    expect(() => resolveRealCodexCommand(host(env()))).toThrow(new Error(message()));
  });
});
