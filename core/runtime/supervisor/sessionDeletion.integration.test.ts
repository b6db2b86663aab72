// A permanent delete on the pinned Codex: afterwards the profile (the store and the runtime's home)
// holds neither the prompt nor the answer, except in what the delete dialog names as staying: the
// runtime's log and state databases, and the records of side chats started from it.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { waitForValue } from "../../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../../validation/modelServer/realCodex.js";
import { SCRIPTED_MODEL, writeScriptedCodexHome } from "../../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../../validation/modelServer/scriptedModelServer.js";
import { createSupervisorFixture, type SupervisorFixture } from "./testing/supervisorFixture.js";

const PROMPT = "Name the quokka-marmalade-7731 release";
const ANSWER = "Released as zebra-lantern-4412";
// What the dialog says stays: the runtime's log and state databases with their journals.
const NAMED_AS_STAYING = /^(logs|state)_\d+\.sqlite(-wal|-shm)?$/;

let fixture: SupervisorFixture | null = null;
let server: ScriptedModelServer | null = null;
let homeRoot: string | null = null;

afterEach(async () => {
  await fixture?.dispose();
  fixture = null;
  await server?.close();
  server = null;
  if (homeRoot) await rm(homeRoot, { recursive: true, force: true });
  homeRoot = null;
});

/** The files under `roots` holding `text`. */
function filesHolding(roots: string[], text: string): string[] {
  try {
    return execFileSync("grep", ["-rlaF", text, ...roots], { encoding: "utf8" })
      .split("\n")
      .filter(Boolean);
  } catch {
    return [];
  }
}

async function startSupervisor(answers: string[]) {
  server = await createScriptedModelServer({ turns: answers.map((answer) => ({ text: [answer] })) });
  homeRoot = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-delete-home-")));
  const codexHome = writeScriptedCodexHome({
    dir: path.join(homeRoot, "codex-home"),
    modelServerUrl: server.url,
  });
  fixture = await createSupervisorFixture({ command: pinnedCodexBinary(), codexHome });
  fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
  return { supervisor: fixture.supervisor, codexHome, roots: [fixture.root, homeRoot] };
}

/** Submits `prompt` and waits until the session has one more completed turn. */
async function runTurn(supervisor: SupervisorFixture["supervisor"], sessionId: string, prompt: string) {
  const completed = async () =>
    (await supervisor.store.events.listSessionEvents(sessionId)).filter(
      (event) => event.event_type === "turn_completed",
    ).length;
  const before = await completed();
  const answer = await supervisor.submitTask({ prompt, sessionId });
  expect(answer.accepted).toBe(true);
  await waitForValue(
    async () => (await completed()) > before && !supervisor.activeCompletions.has(sessionId),
    20_000,
  );
}

function leftOutsideNamed(roots: string[], text: string): string[] {
  return filesHolding(roots, text).filter((file) => !NAMED_AS_STAYING.test(path.basename(file)));
}

describe("Delete permanently on the pinned Codex", () => {
  it("deletes the fork a side chat runs on, and the side chat goes on in a new thread", async () => {
    const { supervisor, roots } = await startSupervisor([ANSWER, "Side answer", "Side goes on"]);
    const parent = await supervisor.createSession({ workingDir: fixture?.workspace });
    await runTurn(supervisor, parent.id, PROMPT);
    const side = await supervisor.createSession({
      workingDir: fixture?.workspace,
      sessionKind: "side",
      parentSessionId: parent.id,
    });
    await runTurn(supervisor, side.id, "And on the side?");
    const forked = (await supervisor.store.sessions.getSession(side.id))?.runtime_session_id;
    expect(forked).toBeTruthy();

    expect(await supervisor.deleteSession({ sessionId: parent.id })).toEqual({ kept: [] });
    expect({ answer: leftOutsideNamed(roots, ANSWER) }).toEqual({ answer: [] });
    // What the dialog names for a session with side chats: their own records, which quote its first
    // prompt (the preview of the fork they started on).
    const quoting = leftOutsideNamed(roots, PROMPT).flatMap((file) =>
      readFileSync(file, "utf8")
        .split("\n")
        .filter((line) => line.includes(PROMPT))
        .map((line) => (JSON.parse(line) as { event?: { session_id?: string } }).event?.session_id),
    );
    expect(new Set(quoting)).toEqual(new Set([side.id]));

    await runTurn(supervisor, side.id, "Still there?");
    const after = await supervisor.store.sessions.getSession(side.id);
    expect(after?.session_kind).toBe("main");
    expect(after?.runtime_session_id).toBeTruthy();
    expect(after?.runtime_session_id).not.toBe(forked);
  }, 90_000);

  it.each([
    ["its record cannot be written", "deleteSession"],
    ["its side chat's record cannot be written", "patchSession"],
  ] as const)(
    "a delete that fails because %s leaves both on threads that answer, and a retry deletes",
    async (_name, failing) => {
      const { supervisor, roots } = await startSupervisor(["One", "Side one", "Two", "Side two"]);
      const parent = await supervisor.createSession({ workingDir: fixture?.workspace });
      await runTurn(supervisor, parent.id, PROMPT);
      const side = await supervisor.createSession({
        workingDir: fixture?.workspace,
        sessionKind: "side",
        parentSessionId: parent.id,
      });
      await runTurn(supervisor, side.id, "And on the side?");
      const records = () =>
        Promise.all([parent.id, side.id].map((id) => supervisor.store.sessions.getSession(id)));
      const threads = async () => (await records()).map((session) => session?.runtime_session_id);
      const before = await records();

      const write = vi.spyOn(supervisor.store, failing).mockRejectedValueOnce(new Error("EROFS: read-only"));
      await expect(supervisor.deleteSession({ sessionId: parent.id })).rejects.toThrow("EROFS");
      write.mockRestore();
      expect(await records()).toEqual(before);
      await runTurn(supervisor, parent.id, "Still there?");
      await runTurn(supervisor, side.id, "And the side?");
      expect(await threads()).toEqual(before.map((session) => session?.runtime_session_id));

      expect(await supervisor.deleteSession({ sessionId: parent.id })).toEqual({ kept: [] });
      expect(leftOutsideNamed(roots, "Still there?")).toEqual([]);
    },
    120_000,
  );

  it.each([
    ["with the session's client running", false],
    ["after a restart, on a client started for the delete", true],
  ])(
    "%s leaves the prompt and the answer only where the dialog says",
    async (_name, restart) => {
      server = await createScriptedModelServer({ turns: [{ text: [ANSWER] }] });
      homeRoot = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-delete-home-")));
      const codexHome = writeScriptedCodexHome({
        dir: path.join(homeRoot, "codex-home"),
        modelServerUrl: server.url,
      });
      fixture = await createSupervisorFixture({ command: pinnedCodexBinary(), codexHome });
      fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
      const supervisor = fixture.supervisor;
      const session = await supervisor.createSession({ workingDir: fixture.workspace });
      const answer = await supervisor.submitTask({ prompt: PROMPT, sessionId: session.id });
      expect(answer.accepted).toBe(true);
      await waitForValue(async () => {
        const events = await supervisor.store.events.listSessionEvents(session.id);
        return (
          events.some((event) => event.event_type === "turn_completed") &&
          !supervisor.activeCompletions.has(session.id)
        );
      }, 20_000);
      const roots = [fixture.root, homeRoot];
      // Before, the runtime's rollout holds both.
      expect(
        filesHolding([codexHome], ANSWER).some((file) => path.basename(file).startsWith("rollout-")),
      ).toBe(true);

      const deleting = restart ? await fixture.restart() : supervisor;
      expect(await deleting.deleteSession({ sessionId: session.id })).toEqual({ kept: [] });

      for (const text of [PROMPT, ANSWER]) {
        const left = filesHolding(roots, text).filter((file) => !NAMED_AS_STAYING.test(path.basename(file)));
        expect({ text, left }).toEqual({ text, left: [] });
      }
    },
    90_000,
  );
});
