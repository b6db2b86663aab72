/*
 * Runs the model probe against a real child process, a small Node script that plays the app-server
 * and logs its arguments, its Codex home and each line it receives. Each test picks a reply mode
 * through the environment, then checks the probe's result, the logged conversation and that the
 * child has ended. Real time is used where an answer is expected, while a manual clock drives the
 * time-out case without waiting. The sign-in mapping is tested separately on plain reply objects.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { waitForValue } from "../../common/waitUntil.js";
import { CODEX_APP_SERVER_CLIENT_CAPABILITIES } from "../runtime/appserver/methodTables.js";
import { codexAppServerProbe, type ModelProbeDeps, signInFromReply } from "./codexModelProbe.js";
import type { CodexRuntimeStatus } from "./codexRuntimeEnvironment.js";
import { processIsAlive, readPids, writeNodeExecutable } from "./fixtures/fakeExecutables.js";
import { ManualClock } from "./fixtures/manualClock.js";
import { systemClock } from "./serviceClock.js";

// Stands in for the app-server: logs what it was started with and what it received, then answers
// the model list as ZQ_FAKE_MODE says, and stays alive until it is killed.
const FAKE_APP_SERVER = `const fs = require("node:fs");
const log = process.env.ZQ_FAKE_LOG;
fs.writeFileSync(log + ".pid", String(process.pid));
fs.appendFileSync(log, JSON.stringify({ argv: process.argv.slice(2), codexHome: process.env.CODEX_HOME }) + "\\n");
const send = (text) => process.stdout.write(text);
const replies = {
  list: [
    "not json\\r\\n",
    "[1]\\n",
    JSON.stringify({ id: "other", result: { data: [{ id: "wrong" }] } }) + "\\n",
    JSON.stringify({ method: "configWarning", params: {} }) + "\\n",
    JSON.stringify({ id: "model-list", result: { data: [{ id: "gpt-5.6-terra", isDefault: true }, { id: "" }, "bad", { model: "o3" }] } }) + "\\r\\n",
    JSON.stringify({ id: "model-list", result: { data: [{ id: "late" }] } }) + "\\n",
  ],
  error: [JSON.stringify({ id: "model-list", error: { code: -32600, message: "no" } }) + "\\n"],
  nolist: [JSON.stringify({ id: "model-list", result: { data: "none" } }) + "\\n"],
  silent: [],
};
require("node:readline").createInterface({ input: process.stdin }).on("line", (line) => {
  fs.appendFileSync(log, line + "\\n");
  const message = JSON.parse(line);
  if (message.id === "initialize") send(JSON.stringify({ id: "initialize", result: {} }) + "\\n");
  if (message.id === "account-read" && process.env.ZQ_FAKE_MODE === "list") send(JSON.stringify({ id: "account-read", result: { account: null, requiresOpenaiAuth: true } }) + "\\n");
  if (message.id === "model-list") for (const reply of replies[process.env.ZQ_FAKE_MODE]) send(reply);
});
setInterval(() => {}, 1000);`;

let dir: string;
let log: string;
/**
 * Counts runtime resolutions, so a test can prove that the probe returned before asking for one.
 */
let resolutions: number;
const codexHome = "/profile/codex-home";

// A fresh directory per test keeps the log and pid file of one fake from being read by the next
// test.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "zq-model-probe-"));
  log = path.join(dir, "log");
  resolutions = 0;
});

afterEach(() => {
  // The fake keeps itself alive with an interval, so a test that failed before the probe ended it
  // would otherwise leave it running. Killing comes before the directory is removed.
  for (const pid of readPids(`${log}.pid`)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The probe builds the child's environment from this env rather than from process.env, so PATH,
 * the log path and the mode all have to be passed here. The default manual clock suits tests that
 * should never reach a time-out.
 */
function deps(mode: string, clock = new ManualClock() as ModelProbeDeps["clock"]): ModelProbeDeps {
  return {
    host: {
      env: { PATH: process.env.PATH, ZQ_FAKE_LOG: log, ZQ_FAKE_MODE: mode },
      platform: process.platform,
      arch: process.arch,
      homeDir: dir,
      cwd: dir,
    },
    clock,
    codexRuntime: {
      applyCodexRuntimeEnvironment: async () => {
        resolutions += 1;
        // The cast allows a partial status: the Codex home path is the only part these tests
        // supply, and the fake logs it back as CODEX_HOME.
        return { codexHome: { path: codexHome } } as CodexRuntimeStatus;
      },
    },
  };
}

// The fake app-server may not have written its first line yet.
function logLines(): string[] {
  return existsSync(log) ? readFileSync(log, "utf8").trim().split("\n") : [];
}

/**
 * The probe resolves right after sending its signal, without waiting for the exit, so the child
 * may live a moment longer and has to be polled. The pid check first makes sure that a child
 * really started.
 */
async function expectChildGone(): Promise<void> {
  const [pid] = readPids(`${log}.pid`);
  expect(pid).toBeGreaterThan(0);
  await waitForValue(() => !processIsAlive(pid), 5000);
}

describe("codexAppServerProbe", () => {
  // The fake sends noise first: text that is not JSON, an array, a reply with another id and a
  // notification. The first "model-list" reply then holds four items, of which the empty id and
  // the bare string are dropped, leaving two models. The second reply, with "late", must change
  // nothing.
  it("asks a Codex CLI for its models with the app-owned home, takes the first reply and ends the child", async () => {
    const command = writeNodeExecutable(dir, "codex", FAKE_APP_SERVER);
    const { models, signIn } = await codexAppServerProbe(command, deps("list", systemClock));
    // The fake's account is null while requiresOpenaiAuth is true, which reads as a missing
    // sign-in.
    expect(signIn).toBe("missing");
    expect(models.map((model) => [model.id, model.model_id, model.default])).toEqual([
      ["gpt-5.6-terra", "gpt-5.6-terra", true],
      ["o3", "o3", false],
    ]);
    await expectChildGone();
    // The fake logs its start record before it reads any input, so the first line is the launch
    // and the rest are the probe's messages in the order sent.
    const [started, ...received] = logLines();
    expect(JSON.parse(started)).toEqual({ argv: ["app-server", "--listen", "stdio://"], codexHome });
    expect(received).toEqual([
      JSON.stringify({
        method: "initialize",
        id: "initialize",
        params: {
          clientInfo: { name: "zelvomokta", title: "ZelvoMokta", version: "zelvoquarn-core" },
          capabilities: CODEX_APP_SERVER_CLIENT_CAPABILITIES,
        },
      }),
      '{"method":"initialized","params":{}}',
      '{"method":"account/read","id":"account-read","params":{}}',
      '{"method":"model/list","id":"model-list","params":{}}',
    ]);
  });

  it("starts a direct app-server without the subcommand", async () => {
    const command = writeNodeExecutable(dir, "codex-app-server", FAKE_APP_SERVER);
    await codexAppServerProbe(command, deps("nolist", systemClock));
    expect(JSON.parse(logLines()[0]).argv).toEqual(["--listen", "stdio://"]);
    await expectChildGone();
  });

  // signIn stays null here because the fake answers the account request only in "list" mode.
  it.each(["error", "nolist"])("gives an empty list for a %s reply", async (mode) => {
    const command = writeNodeExecutable(dir, "codex", FAKE_APP_SERVER);
    expect(await codexAppServerProbe(command, deps(mode, systemClock))).toEqual({ models: [], signIn: null });
    await expectChildGone();
  });

  it("gives up at the time-out and kills an app-server that never answers", async () => {
    const command = writeNodeExecutable(dir, "codex", FAKE_APP_SERVER);
    const clock = new ManualClock();
    const models = codexAppServerProbe(command, deps("silent", clock));
    // Five lines are the start record plus the four probe messages. Waiting for them ensures the
    // time-out hits an app-server that is running and has received everything, not one still
    // starting.
    await waitForValue(() => readPids(`${log}.pid`).length === 1 && logLines().length === 5, 5000);
    // The single pending delay is the probe's own limit; firing it by hand ends the probe without
    // four real seconds passing.
    expect(clock.pendingDelays()).toEqual([4000]);
    clock.fireAll();
    expect(await models).toEqual({ models: [], signIn: null });
    await expectChildGone();
  });

  // A missing file is reported by the spawn itself, so the probe settles without the clock being
  // fired, and no delay may stay pending.
  it("gives an empty list for a command that cannot start, and clears its timer", async () => {
    const clock = new ManualClock();
    expect((await codexAppServerProbe(path.join(dir, "missing"), deps("list", clock))).models).toEqual([]);
    expect(clock.pendingDelays()).toEqual([]);
  });

  it("starts nothing for a blank command", async () => {
    expect(await codexAppServerProbe("  ", deps("list"))).toEqual({ models: [], signIn: null });
    expect(resolutions).toBe(0);
  });

  // The resolution is awaited before any child or timer exists, so its rejection reaches the
  // caller unchanged instead of becoming an empty list.
  it("fails when the runtime resolution fails", async () => {
    const failing = deps("list");
    failing.codexRuntime = {
      applyCodexRuntimeEnvironment: () => Promise.reject(new Error("EACCES: codex-home")),
    };
    await expect(codexAppServerProbe(path.join(dir, "codex"), failing)).rejects.toThrow("EACCES: codex-home");
  });
});

describe("the sign-in the app-server reports", () => {
  // An account record is enough for "signed_in", even with requiresOpenaiAuth true. Without one
  // the flag decides, and an error reply, having no result, says nothing about the sign-in.
  it.each([
    [{ result: { account: { type: "chatgpt" }, requiresOpenaiAuth: true } }, "signed_in"],
    [{ result: { account: null, requiresOpenaiAuth: true } }, "missing"],
    [{ result: { account: null, requiresOpenaiAuth: false } }, "not_required"],
    [{ error: { code: -32601, message: "unknown method" } }, null],
  ] as const)("reads %j as %j", (reply, signIn) => {
    expect(signInFromReply(reply)).toBe(signIn);
  });
});
