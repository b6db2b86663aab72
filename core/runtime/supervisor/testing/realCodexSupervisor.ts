// Test support: a supervisor on the pinned Codex whose model is the scripted loopback server, in a
// scratch folder of its own. Registers its own teardown: the supervisor, its app-servers, the
// model server and the folder all go after each test.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach } from "vitest";
import { pinnedCodexBinary } from "../../../../validation/modelServer/realCodex.js";
import {
  SCRIPTED_MODEL,
  writeScriptedCodexHome,
} from "../../../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
  type ScriptedTurn,
} from "../../../../validation/modelServer/scriptedModelServer.js";
import {
  createSupervisorFixture,
  type SupervisorFixture,
  type SupervisorFixtureOptions,
} from "./supervisorFixture.js";

export interface RealCodexSupervisor {
  fixture: SupervisorFixture;
  model: ScriptedModelServer;
  /** A folder of the test's own beside the fixture's, gone after the test. */
  scratch: string;
}

export interface RealCodexSupervisorOptions
  extends Pick<SupervisorFixtureOptions, "readSettings" | "overrides" | "onClient"> {
  /** The temporary folder's name prefix. */
  prefix: string;
  turns: ScriptedTurn[];
}

/** Call at a test file's top level; answers the function that opens one per test. */
export function realCodexSupervisors(): (
  options: RealCodexSupervisorOptions,
) => Promise<RealCodexSupervisor> {
  let opened: Partial<RealCodexSupervisor> = {};
  afterEach(async () => {
    const { fixture, model, scratch } = opened;
    opened = {};
    if (fixture) await fixture.supervisor.stop();
    await fixture?.dispose();
    await model?.close();
    if (scratch) await rm(scratch, { recursive: true, force: true });
  });
  return async ({ prefix, turns, ...fixtureOptions }) => {
    const model = await createScriptedModelServer({ turns });
    opened.model = model;
    const scratch = await mkdtemp(path.join(os.tmpdir(), prefix));
    opened.scratch = scratch;
    const fixture = await createSupervisorFixture({
      command: pinnedCodexBinary(),
      codexHome: writeScriptedCodexHome({ dir: path.join(scratch, "codex-home"), modelServerUrl: model.url }),
      ...fixtureOptions,
    });
    opened.fixture = fixture;
    fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
    return { fixture, model, scratch };
  };
}
