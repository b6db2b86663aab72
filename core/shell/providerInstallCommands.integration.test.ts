// What the page's provider install request reaches in the core: the Codex install reads the Codex
// runtime status and starts nothing, another provider's re-probes the runtime information and
// starts none of the install commands the cards show (every such program here logs its start).
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AgentRuntime } from "../runtime/supervisor/agentRuntime.js";
import { writeNodeExecutable } from "../services/fixtures/fakeExecutables.js";
import { ManualClock } from "../services/fixtures/manualClock.js";
import { createProviderRuntimeServices } from "../services/providerServices.js";
import { createCommandRouter } from "./commandRouter.js";

// Answers the app-server help and an empty model list, like a working Codex CLI.
const FAKE_CODEX = `const fs = require("node:fs");
const args = process.argv.slice(2);
fs.appendFileSync(process.env.ZQ_FAKE_LOG, "codex " + args.join(" ") + "\\n");
if (args.includes("--help")) {
  console.error("Usage: codex app-server [OPTIONS] [COMMAND]");
  process.exit(0);
}
require("node:readline").createInterface({ input: process.stdin }).on("line", (line) => {
  if (JSON.parse(line).id === "model-list") {
    process.stdout.write(JSON.stringify({ id: "model-list", result: { data: [] } }) + "\\n");
  }
});
setInterval(() => {}, 1000);`;

/**
 * Each name gets a fake in the test's directory, so starting any of them leaves a line in the log
 * instead of running a real installer.
 */
const GUIDANCE_PROGRAMS = [
  "curl",
  "sh",
  "bash",
  "brew",
  "winget",
  "npm",
  "powershell",
  "claude",
  "opencode",
  "qwen",
];
/**
 * Builds the fake's source. JSON.stringify turns the name into a quoted literal, so the program
 * for "npm" appends the line `npm` and exits.
 */
const LOGGING = (name: string) =>
  `require("node:fs").appendFileSync(process.env.ZQ_FAKE_LOG, ${JSON.stringify(name)} + "\\n");`;

let dir: string;
let log: string;

beforeEach(() => {
  // A new directory for each test also means a new log, so no test sees starts recorded by
  // another.
  dir = mkdtempSync(path.join(os.tmpdir(), "zq-install-commands-"));
  log = path.join(dir, "log");
  writeNodeExecutable(dir, "codex", FAKE_CODEX);
  for (const name of GUIDANCE_PROGRAMS) writeNodeExecutable(dir, name, LOGGING(name));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One entry per logged line. No log file means nothing was started and gives an empty list. The
 * trim drops the final newline, which would otherwise add an empty entry: "codex a\nnpm\n" gives
 * ["codex a", "npm"].
 */
function starts(): string[] {
  return existsSync(log) ? readFileSync(log, "utf8").trim().split("\n") : [];
}

function router() {
  // PATH holds only the test's directory, so a program looked up there by name resolves to a fake,
  // and ZQ_FAKE_LOG tells the fakes where to write. Profile and home lie under the same directory
  // and go away with it.
  const services = createProviderRuntimeServices({
    userDataDir: path.join(dir, "profile"),
    identity: { channel: "dev", sidecarDataDir: path.join(dir, "profile"), calendarSemver: "1.0.0" },
    hostPaths: { isPackaged: false, resourcesPath: dir, appPath: path.join(dir, "app") },
    host: {
      env: { PATH: dir, ZQ_FAKE_LOG: log },
      platform: process.platform,
      arch: process.arch,
      homeDir: path.join(dir, "home"),
      cwd: dir,
    },
    clock: new ManualClock(),
  });
  // The agent runtime is an empty object, so this router suits only commands that call nothing on
  // it. The real services come in through the third argument.
  const route = createCommandRouter({} as AgentRuntime, () => null, {
    settings: services.settings,
    runtimeInfo: services.runtimeInfo,
    codexRuntime: services.codexRuntime,
  });
  return (type: string, payload?: unknown) => route(null, { type, payload });
}

describe("the provider install requests in the core", () => {
  it("reads the Codex runtime status for a Codex install and starts no program", async () => {
    const answer = await router()("app:getCodexRuntimeStatus");
    expect(answer.ok).toBe(true);
    expect(starts()).toEqual([]);
  });

  it("re-probes the runtime information for another provider and runs no install command", async () => {
    const answer = await router()("runtime:getRuntimeInfo", { refresh: true });
    expect(answer.ok).toBe(true);
    // Checked first because `every` is also true for an empty list. It shows that the probe did
    // start programs.
    expect(starts().length).toBeGreaterThan(0);
    // The Codex fake logs its name, a space and its arguments, while the others log a bare name,
    // so one install program's line would fail this.
    expect(starts().every((line) => line.startsWith("codex "))).toBe(true);
  });
});
