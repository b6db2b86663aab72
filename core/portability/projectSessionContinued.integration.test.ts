// An imported conversation continued on the pinned Codex with the scripted model, then imported
// again: the turn the app ran stays, after the transcript's history, in the one session it ran in.
import { copyFile, mkdir } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { waitForValue } from "../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../validation/modelServer/realCodex.js";
import { realCodexSupervisors } from "../runtime/supervisor/testing/realCodexSupervisor.js";
import { importNodeProjectSessions } from "./projectSessionImport.js";
import { sanitizeProjectComponent } from "./transcriptPaths.js";

const FIXTURE = path.join(import.meta.dirname, "fixtures", "fixImportedTimeline.jsonl");

/**
 * Called once for the module; the function it returns opens a supervisor for the test, with the
 * model's answers scripted per call.
 */
const openSupervisor = realCodexSupervisors();

// Without the pinned Codex binary the whole group is skipped rather than failed.
describe.skipIf(pinnedCodexBinary() === null)("an imported conversation continued in the app", () => {
  it("keeps the turn the app ran when its transcript is imported again", async () => {
    const { fixture, scratch: homeRoot } = await openSupervisor({
      prefix: "qz-continued-home-",
      turns: [{ text: ["Continued here"] }],
    });
    const { supervisor, workspace } = fixture;
    const roots = { configDir: path.join(homeRoot, "config"), dataLocalDir: path.join(homeRoot, "data") };
    // The project folder's name is derived from the workspace path, so the transcript must lie in
    // this folder to be found for the workspace.
    const projects = path.join(roots.configDir, "agent", "projects", sanitizeProjectComponent(workspace));
    await mkdir(projects, { recursive: true });
    await copyFile(FIXTURE, path.join(projects, "run.jsonl"));
    // Both imports use the same store and the same roots, so only what the app did in between can
    // make them differ.
    const importHere = () =>
      importNodeProjectSessions(
        supervisor.store,
        { workingDir: workspace },
        { storageRoots: roots, evidenceRoot: path.join(homeRoot, "evidence") },
      );
    const [imported] = (await importHere()).sessions;
    // Taken before the turn runs; its length marks where the imported history ends.
    const history = (await supervisor.store.events.listSessionEvents(imported.id)).map((event) => event.id);

    const started = await supervisor.submitTask({ prompt: "Carry on", sessionId: imported.id });
    expect(started.accepted).toBe(true);
    // An accepted task has only been taken on, so the test waits for the turn_completed event
    // before it reads the result.
    await waitForValue(async () => {
      const all = await supervisor.store.events.listSessionEvents(imported.id);
      return all.some((event) => event.event_type === "turn_completed") ? all : null;
    }, 30_000);
    const continued = await supervisor.store.events.listSessionEvents(imported.id);
    // Relies on new events being listed after the imported ones; everything past the history
    // belongs to the turn.
    const ran = continued.slice(history.length);
    expect(ran.map((event) => event.body)).toContain("Carry on");
    expect(ran.map((event) => event.body)).toContain("Continued here");
    // Read after the turn, so the second import is compared with the status and thread the app
    // left, not with those of the first import.
    const moved = await supervisor.store.sessions.getSession(imported.id);

    const [again] = (await importHere()).sessions;
    expect(again).toMatchObject({
      id: imported.id,
      status: moved?.status,
      runtime_session_id: moved?.runtime_session_id,
    });
    expect((await supervisor.store.listSessions()).sessions).toHaveLength(1);
    // Compares whole events, not just ids, so a changed body, time or order would fail as well.
    expect(await supervisor.store.events.listSessionEvents(imported.id)).toEqual(continued);
  }, 60_000);
});
