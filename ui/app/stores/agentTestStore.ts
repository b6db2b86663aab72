// Test support: a store over the fake agent API, and the core's answers to the reads a store makes
// on its own.
import { createAgentStore } from "./agentStore.js";
import type { AgentStoreApi } from "./agentStoreState.js";
import { fakeAgentApi, fakeTitles, makeRuntimeState } from "./agentTestRecords.js";

/** A store whose agent API answers only `answers`, with a fake title service. */
export function storeOverFakeApi(answers: Partial<AgentStoreApi> = {}, titles = fakeTitles()) {
  const api = fakeAgentApi(answers);
  return { api, store: createAgentStore(api, { titles }), titles };
}

/** A session sync that changes nothing and a runtime state with every default. */
export const idleCoreAnswers: Partial<AgentStoreApi> = {
  syncSession: async () => ({}),
  getRuntimeState: async (sessionId) => makeRuntimeState(sessionId),
};
