/*
 * Checks the two pure helpers that decide how the scripted app-server is started: the launcher
 * text per platform and the choice of interpreter. Both tables pass their inputs as arguments, so
 * these tests write no file and start no process.
 */
import { describe, expect, it } from "vitest";
import { codexAppServerSmokeLauncherText, smokeScriptRuntime } from "./codexAppServerSmokeProvider.js";

describe("codexAppServerSmokeLauncherText", () => {
  // The darwin row covers the characters sh still interprets inside double quotes; the win32 row
  // expects % and the double quote doubled, and CRLF line ends.
  it.each([
    {
      platform: "linux" as const,
      runtime: "/usr/bin/node",
      script: "/tmp/root/codex-app-server-smoke.mjs",
      text: '#!/bin/sh\nexec "/usr/bin/node" "/tmp/root/codex-app-server-smoke.mjs" "$@"\n',
    },
    {
      platform: "darwin" as const,
      runtime: "/opt/my node/bin/node",
      script: '/tmp/a\\b"c$HOME`id`/smoke.mjs',
      text: '#!/bin/sh\nexec "/opt/my node/bin/node" "/tmp/a\\\\b\\"c\\$HOME\\`id\\`/smoke.mjs" "$@"\n',
    },
    {
      platform: "win32" as const,
      runtime: "C:\\Program Files\\nodejs\\node.exe",
      script: 'C:\\Temp\\100%"done\\smoke.mjs',
      text: '@echo off\r\n"C:\\Program Files\\nodejs\\node.exe" "C:\\Temp\\100%%""done\\smoke.mjs" %*\r\n',
    },
  ])("quotes paths for $platform", ({ platform, runtime, script, text }) => {
    expect(codexAppServerSmokeLauncherText(platform, runtime, script)).toBe(text);
  });
});

describe("smokeScriptRuntime", () => {
  // Dropping variables row by row shows the next source taking over, down to the bare command
  // name.
  it.each([
    {
      env: { QZ_AGENT_SMOKE_SCRIPT_RUNTIME_BIN: "/x/node", npm_node_execpath: "/y", NODE: "/z" },
      runtime: "/x/node",
    },
    { env: { QZ_AGENT_SMOKE_SCRIPT_RUNTIME_BIN: "", npm_node_execpath: "/y" }, runtime: "" },
    { env: { npm_node_execpath: "/y/node", NODE: "/z/node" }, runtime: "/y/node" },
    { env: { NODE: "/z/node" }, runtime: "/z/node" },
    { env: {}, runtime: "node" },
  ])("picks $runtime from $env", ({ env, runtime }) => {
    expect(smokeScriptRuntime(env)).toBe(runtime);
  });
});
