import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AgentRuntimeState } from "../store/records.js";
import { AgentRuntimeStore } from "../store/runtimeStore.js";
import { CODEX_CONTEXT } from "./protocolContext.js";
import { handleServerRequest } from "./serverRequests.js";
import { ScriptedTurnClient } from "./testing/scriptedTurnClient.js";
import type { CodexNodeTurnRequest } from "./turnRequest.js";

// An answer may arrive the moment the pending request is published (a fast companion client, a
// test); its wait must already be there to take it.
let dir: string;
let store: AgentRuntimeStore;
let sessionId: string;
const waits = new Map<string, (answer: never) => void>();
const sightings: { requestId: string; waitRegistered: boolean }[] = [];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-answer-registration-"));
  waits.clear();
  sightings.length = 0;
  store = new AgentRuntimeStore(dir, {
    emit(type, payload) {
      if (type !== "runtime:status") return;
      const state = payload as AgentRuntimeState;
      for (const request of [...state.pending_permissions, ...state.pending_input_requests]) {
        sightings.push({ requestId: request.request_id, waitRegistered: waits.has(request.request_id) });
      }
    },
  });
  sessionId = (await store.createSession({ workingDir: dir })).id;
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function turnRequest(): CodexNodeTurnRequest {
  const ask = (request: { request_id: string }) =>
    new Promise<never>((resolve) => waits.set(request.request_id, resolve as (answer: never) => void));
  return {
    client: new ScriptedTurnClient() as unknown as CodexNodeTurnRequest["client"],
    store,
    sessionId,
    prompt: "Go",
    workingDir: dir,
    runtimeThreadId: null,
    attachments: [],
    pendingInput: null,
    answerPermissionRequest: ask,
    answerInputRequest: ask,
  };
}

describe("waits for the user's answer", () => {
  it.each([
    ["an approval", "item/commandExecution/requestApproval", { command: "ls", cwd: "/w" }, "allow"],
    [
      "a question",
      "item/tool/requestUserInput",
      { questions: [{ id: "q", header: "H", question: "Why?" }] },
      { q: ["because"] },
    ],
  ])("are registered before %s is published as pending", async (_label, method, params, answer) => {
    const work = await handleServerRequest(
      turnRequest(),
      { jsonrpc: "2.0", id: 7, method, params },
      { ...CODEX_CONTEXT, workingDir: dir },
    );
    await work.registered;
    expect(sightings.length).toBeGreaterThan(0);
    expect(sightings.every((sighting) => sighting.waitRegistered)).toBe(true);
    for (const resolve of waits.values()) resolve(answer as never);
    await expect(work.resolution).resolves.toHaveProperty("result");
  });
});
