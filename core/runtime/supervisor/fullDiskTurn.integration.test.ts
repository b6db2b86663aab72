// A turn on the pinned Codex and the scripted model whose store's disk fills, or turns read-only,
// while the model still answers: the turn ends failed with one sentence, its app-server turn is
// interrupted, the session list agrees, and a restart reads it ended: the same once writes are
// possible again, interrupted while they are not. The store sits on a small tmpfs, which needs
// root; elsewhere the test is skipped with a notice.
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { waitForValue } from "../../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../../validation/modelServer/realCodex.js";
import { SCRIPTED_MODEL, writeScriptedCodexHome } from "../../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../../validation/modelServer/scriptedModelServer.js";
import { createSupervisorFixture, type SupervisorFixture } from "./testing/supervisorFixture.js";

const CAN_MOUNT = process.getuid?.() === 0;
if (!CAN_MOUNT) console.warn("[ZelvoQuarn] full-disk turn test skipped: mounting a tmpfs needs root.");
const BECAUSE = "so the turn's events could not be saved and the turn was stopped.";
const FULL = `The disk is full, ${BECAUSE}`;
const READ_ONLY = `The profile is read-only, ${BECAUSE}`;

let fixture: SupervisorFixture | null = null;
let model: ScriptedModelServer | null = null;
let mountedOn: string | null = null;
let scratch: string | null = null;

afterEach(async () => {
  if (fixture) {
    await fixture.supervisor.stop();
    await fixture.supervisor.idle();
  }
  if (mountedOn) execFileSync("umount", [mountedOn]);
  await fixture?.dispose();
  await model?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
  fixture = model = mountedOn = scratch = null;
});

/** Writes filler until the file system refuses another byte; answers how to free it again. */
async function fillUp(dir: string): Promise<() => Promise<void>> {
  const block = Buffer.alloc(4096, 0x61);
  const written: string[] = [];
  for (let index = 0; ; index += 1) {
    const file = path.join(dir, `filler-${index}`);
    try {
      await writeFile(file, block);
      written.push(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOSPC")
        return async () => {
          await Promise.all(written.map((file) => rm(file)));
        };
      throw error;
    }
  }
}

describe.skipIf(!CAN_MOUNT || pinnedCodexBinary() === null)("a turn whose store's disk fills", () => {
  /** Makes the store's file system refuse writes; answers how to undo it. */
  const readOnly = async (dir: string) => {
    execFileSync("mount", ["-o", "remount,ro", dir]);
    return async () => {
      execFileSync("mount", ["-o", "remount,rw", dir]);
    };
  };
  // [what refuses the writes, its sentence, whether it is undone before the restart, the state the
  // restart reads]: once undone the failure kept in memory is written at the stop; on a store that
  // still takes nothing the start recovers the turn as interrupted.
  it.each([
    ["a full disk", "once space is freed", fillUp, FULL, true, { status: "error", last_notice: FULL }],
    ["a full disk", "while it is full", fillUp, FULL, false, { status: "interrupted", can_stop: false }],
    [
      "a read-only profile",
      "once it is writable",
      readOnly,
      READ_ONLY,
      true,
      { status: "error", last_notice: READ_ONLY },
    ],
  ])(
    "ends a turn failed on %s with a sentence and interrupts it; a restart %s reads it ended",
    async (_what, _when, refuseWrites, sentence, undo, after) => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      model = await createScriptedModelServer({
        turns: [{ text: ["Part one. ", "Part two."], holdUntil: held }],
      });
      scratch = await mkdtemp(path.join(os.tmpdir(), "qz-full-disk-turn-"));
      fixture = await createSupervisorFixture({
        command: pinnedCodexBinary(),
        codexHome: writeScriptedCodexHome({
          dir: path.join(scratch, "codex-home"),
          modelServerUrl: model.url,
        }),
      });
      fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
      const storeDir = path.join(fixture.root, "store");
      await mkdir(storeDir, { recursive: true });
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m,mode=0700", "tmpfs", storeDir]);
      mountedOn = storeDir;
      const { supervisor } = fixture;
      const session = await supervisor.createSession({ workingDir: fixture.workspace });

      const started = await supervisor.submitTask({ prompt: "Answer in two parts", sessionId: session.id });
      expect(started.accepted, started.message).toBe(true);
      await waitForValue(async () => {
        const { events } = await supervisor.listEvents({ sessionId: session.id, limit: 100 });
        return events.some((event) => event.body.includes("Part one."));
      }, 30_000);
      const allowWrites = await refuseWrites(storeDir);
      release();

      const failed = await waitForValue(async () => {
        const state = await supervisor.getRuntimeState({ sessionId: session.id });
        return state?.status === "error" ? state : null;
      }, 30_000);
      expect(failed).toMatchObject({ last_notice: sentence, can_stop: false, can_interrupt: false });
      const listed = async () => (await fixture?.supervisor.listSessions())?.sessions ?? [];
      // The run state is kept failed a moment before the session's listed status.
      await waitForValue(async () => ((await listed())[0]?.status === "error" ? true : null), 10_000);
      expect((await listed()).map((entry) => [entry.id, entry.status])).toEqual([[session.id, "error"]]);
      // The interrupt goes out beside the failed state, not before it: wait for it, then read them all.
      const sentInterrupts = () =>
        (fixture?.clients ?? []).flatMap((client) =>
          client.sent.filter((line) => line.method === "turn/interrupt"),
        );
      await waitForValue(async () => (sentInterrupts().length > 0 ? true : null), 10_000);
      const interrupts = sentInterrupts();
      expect(interrupts).toEqual([
        expect.objectContaining({ params: { threadId: expect.any(String), turnId: failed.current_turn_id } }),
      ]);

      if (undo) await allowWrites();
      const restarted = await fixture.restart();
      expect(await restarted.getRuntimeState({ sessionId: session.id })).toMatchObject(after);
      expect((await listed()).map((entry) => [entry.id, entry.status])).toEqual([[session.id, after.status]]);
      const { events } = await restarted.listEvents({ sessionId: session.id, limit: 100 });
      expect(events[0]).toMatchObject({ event_type: "user_message", body: "Answer in two parts" });
    },
    90_000,
  );
});
