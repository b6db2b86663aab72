/*
 * Runs provider detection against a fake Codex script in a temporary directory that serves as the
 * PATH. Environment variables steer what the script prints, and it appends each start to a log, so
 * the tests can check the resulting record and also which processes were started and in what
 * order. Directory, script and log are new for each test. The last suite goes through the wired
 * services instead, to see when a detection is shared and when it is repeated.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ModelProbeDeps } from "./codexModelProbe.js";
import type { CodexRuntimeStatus } from "./codexRuntimeEnvironment.js";
import { writeNodeExecutable } from "./fixtures/fakeExecutables.js";
import { ManualClock } from "./fixtures/manualClock.js";
import { CODEX_ONLY_MIGRATION_GATE_NOTE } from "./providerGate.js";
import {
  CODEX_APP_SERVER_MISSING_NOTE,
  PROVIDER_SPECS,
  readAgentRuntimeInfoUncached,
} from "./providerRuntimeInfo.js";
import { createProviderRuntimeServices } from "./providerServices.js";
import { systemClock } from "./serviceClock.js";

// A Codex CLI: logs each start, prints its app-server help as ZQ_HELP says (nothing when named
// quiet-codex), and answers the model list with ZQ_MODELS when started as an app-server.
const FAKE_CODEX = `const fs = require("node:fs");
const args = process.argv.slice(2);
const name = require("node:path").basename(process.argv[1]);
fs.appendFileSync(process.env.ZQ_FAKE_LOG, name + " " + args.join(" ") + "\\n");
if (args.includes("--help")) {
  if (name === "quiet-codex") process.exit(0);
  if (process.env.ZQ_HELP === "app-server") console.error("Usage: codex app-server [OPTIONS] [COMMAND]");
  else console.log("Usage: codex [OPTIONS] [PROMPT]");
  process.exit(0);
}
require("node:readline").createInterface({ input: process.stdin }).on("line", (line) => {
  if (JSON.parse(line).id === "model-list") {
    process.stdout.write(JSON.stringify({ id: "model-list", result: { data: JSON.parse(process.env.ZQ_MODELS) } }) + "\\n");
  }
});
setInterval(() => {}, 1000);`;

let dir: string;
/**
 * The file appears only when the fake first runs; until then its absence means that nothing was
 * started.
 */
let log: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "zq-runtime-info-"));
  log = path.join(dir, "log");
  writeNodeExecutable(dir, "codex", FAKE_CODEX);
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One line per process start, as script name and arguments. A missing log gives an empty list, so
 * "nothing started" can be compared with [].
 */
function starts(): string[] {
  return existsSync(log) ? readFileSync(log, "utf8").trim().split("\n") : [];
}

/**
 * `env` is spread last, so a test can replace even PATH, as the one for a Codex that exists
 * nowhere does.
 */
function deps(env: NodeJS.ProcessEnv): ModelProbeDeps {
  return {
    host: {
      env: { PATH: dir, ZQ_FAKE_LOG: log, ...env },
      platform: process.platform,
      arch: process.arch,
      homeDir: path.join(dir, "home"),
      cwd: dir,
    },
    clock: systemClock,
    codexRuntime: {
      // Only the Codex home path is filled in; the cast covers the remaining fields of the status.
      applyCodexRuntimeEnvironment: async () =>
        ({ codexHome: { path: path.join(dir, "codex-home") } }) as CodexRuntimeStatus,
    },
  };
}

/**
 * The order is that of `providerCapabilities`: CLI, transport, local host, event stream, model
 * discovery.
 */
const capabilityStatuses = (status: { capabilities: { status: string }[] }) =>
  status.capabilities.map((c) => c.status);

describe("readAgentRuntimeInfoUncached", () => {
  // The fake prints the app-server usage on stderr, so this passes only if the help probe reads
  // that stream too.
  it("reports a working Codex CLI with its models, and the other providers gated, in table order", async () => {
    // The second model has no displayName and must still be listed. The first one, m1, is expected
    // as the default.
    const models = [{ id: "m1", displayName: "M1" }, { id: "m2" }];
    const info = await readAgentRuntimeInfoUncached(
      deps({ ZQ_HELP: "app-server", ZQ_MODELS: JSON.stringify(models) }),
    );
    expect(info.available).toBe(true);
    // The statuses are read concurrently, yet must come out in the order of the table.
    expect(info.provider_statuses.map((status) => status.id)).toEqual(PROVIDER_SPECS.map((spec) => spec.id));
    const [codex, ...others] = info.provider_statuses;
    expect(codex).toMatchObject({
      command: path.join(dir, "codex"),
      source: "path",
      available: true,
      transport: "codex_app_server",
      preferred_transport: "codex_app_server",
      preferred_transport_label: "Codex app-server",
      transport_notes: null,
      default_mode: "danger-full-access",
      default_model_id: "m1",
    });
    expect(codex.available_models.map((model) => model.id)).toEqual(["m1", "m2"]);
    expect(capabilityStatuses(codex)).toEqual([
      "available",
      "available",
      "available",
      "available",
      "available",
    ]);
    // One start reads the help and a second one lists the models; the gated providers start
    // nothing.
    expect(starts()).toEqual(["codex app-server --help", "codex app-server --listen stdio://"]);

    for (const [index, status] of others.entries()) {
      // `others` begins after Codex, so its index 0 belongs to row 1 of the table.
      const spec = PROVIDER_SPECS[index + 1];
      expect(status).toMatchObject({
        label: spec.label,
        command: null,
        source: "node_runtime_migration",
        available: false,
        transport: spec.transport,
        supported_transports: spec.supportedTransports,
        default_mode: spec.defaultMode,
        modes: spec.modes,
        preferred_transport: null,
        transport_notes: CODEX_ONLY_MIGRATION_GATE_NOTE,
        available_models: [],
      });
      expect(status.capabilities).toEqual([
        {
          id: `provider.${spec.id}.node_runtime_migration_gate`,
          label: `${spec.label} runtime migration`,
          status: "planned",
          source: "node_runtime_migration",
          summary: CODEX_ONLY_MIGRATION_GATE_NOTE,
        },
      ]);
    }
  });

  // This help reads "Usage: codex [OPTIONS] [PROMPT]", which holds none of the app-server markers.
  // The CLI stays available, but without a preferred transport.
  it("offers no models for a Codex CLI whose help lacks the app-server", async () => {
    const info = await readAgentRuntimeInfoUncached(deps({ ZQ_HELP: "plain", ZQ_MODELS: "[]" }));
    const codex = info.provider_statuses[0];
    expect(codex).toMatchObject({
      available: true,
      preferred_transport: null,
      transport_notes: CODEX_APP_SERVER_MISSING_NOTE,
      available_models: [],
      default_model_id: null,
    });
    // A resolved CLI without a usable transport gives "partial" for the transport and for model
    // discovery.
    expect(capabilityStatuses(codex)).toEqual(["available", "partial", "available", "available", "partial"]);
    expect(codex.capabilities[1].summary).toBe(CODEX_APP_SERVER_MISSING_NOTE);
    // There was help text, if the wrong one, so the plain name is not tried, and without a
    // transport no models are asked for.
    expect(starts()).toEqual(["codex app-server --help"]);
  });

  // The fake exits without output when it is named quiet-codex, which leads to the second attempt
  // by plain name.
  it("asks the plain name codex when the found command prints no help at all", async () => {
    const quiet = writeNodeExecutable(dir, "quiet-codex", FAKE_CODEX);
    const info = await readAgentRuntimeInfoUncached(
      deps({ QZ_CODEX_BIN: quiet, ZQ_HELP: "app-server", ZQ_MODELS: '[{"id":"m1"}]' }),
    );
    expect(info.provider_statuses[0]).toMatchObject({
      command: quiet,
      preferred_transport: "codex_app_server",
    });
    // Only the help question moves to the plain name; the model list is still asked of the command
    // that was found.
    expect(starts()).toEqual([
      "quiet-codex app-server --help",
      "codex app-server --help",
      "quiet-codex app-server --listen stdio://",
    ]);
  });

  // PATH points to a directory that was never created, so a search by name finds nothing there
  // either.
  it("reports a configured Codex that exists nowhere as unavailable", async () => {
    const info = await readAgentRuntimeInfoUncached(
      deps({ QZ_CODEX_BIN: "/nope/codex", PATH: path.join(dir, "empty") }),
    );
    const codex = info.provider_statuses[0];
    expect(info.available).toBe(false);
    // The configured path is still reported, with "environment" as its source, so the page can
    // show which command was not found.
    expect(codex).toMatchObject({
      command: "/nope/codex",
      source: "environment",
      available: false,
      preferred_transport: null,
      transport_notes: null,
      available_models: [],
    });
    // Model discovery says "partial" even here, since it has no "unavailable" state.
    expect(capabilityStatuses(codex)).toEqual([
      "unavailable",
      "unavailable",
      "available",
      "available",
      "partial",
    ]);
    // No help was read, so there is no transport note and the summary falls back to the
    // transport's label.
    expect(codex.capabilities[1].summary).toBe("Codex app-server is not ready.");
    expect(starts()).toEqual([]);
  });

  // A blank id and a bare number both count as unusable entries, which leaves the list empty.
  it("falls back to the one default model when the app-server lists nothing usable", async () => {
    const info = await readAgentRuntimeInfoUncached(
      deps({ ZQ_HELP: "app-server", ZQ_MODELS: '[{"id":""}, 4]' }),
    );
    const codex = info.provider_statuses[0];
    expect(codex.available_models.map((model) => model.id)).toEqual(["gpt-5.6-sol"]);
    expect(codex.default_model_id).toBe("gpt-5.6-sol");
  });
});

describe("provider runtime services", () => {
  it("share one detection among concurrent reads until a settings write drops it", async () => {
    const userDataDir = path.join(dir, "profile");
    const services = createProviderRuntimeServices({
      userDataDir,
      identity: { channel: "dev", sidecarDataDir: userDataDir, calendarSemver: "1.0.0" },
      hostPaths: { isPackaged: false, resourcesPath: dir, appPath: path.join(dir, "app") },
      host: deps({ ZQ_HELP: "app-server", ZQ_MODELS: "[]" }).host,
      clock: new ManualClock(),
    });
    // Both reads begin before either has finished, so the second has to join the running
    // detection; `toBe` checks that they got the very same object.
    const [first, second] = await Promise.all([
      services.runtimeInfo.readAgentRuntimeInfo(),
      services.runtimeInfo.readAgentRuntimeInfo(),
    ]);
    expect(second).toBe(first);
    // Each detection here asks for help once, so the "--help" lines count detections; the model
    // probe's starts end differently and are left out.
    expect(starts().filter((line) => line.endsWith("--help"))).toHaveLength(1);

    // The write goes through the command, as that is what has to drop the kept record; the next
    // read then returns a new object and the help count rises from one to two.
    await services.commands["settings:write"]({ providers: { codexRuntimeSource: "system" } });
    const third = await services.runtimeInfo.readAgentRuntimeInfo();
    expect(third).not.toBe(first);
    expect(starts().filter((line) => line.endsWith("--help"))).toHaveLength(2);
    expect(third.provider_statuses[0].command).toBe(path.join(dir, "codex"));
  });
});
