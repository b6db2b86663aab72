// The agent settings panel over a fake core and a fake agent store, for the page tests.
import { render, waitFor } from "@testing-library/react";
import { expect } from "vitest";
import type { AgentStoreApi } from "../../app/stores/agentStoreState.js";
import { fakeAgentApi } from "../../app/stores/agentTestRecords.js";
import { createUseAgentStore } from "../../app/stores/useAgentStore.js";
import { buildMockAppConfig } from "../../mock/mockAppConfigDefaults.js";
import { AgentSettingsPanel, type AgentSettingsPanelProps } from "../AgentSettingsPanel.js";

/**
 * Covers the uneven cases as well: a model without a display_name and a provider without models.
 */
export const PROVIDERS = [
  { id: "codex", label: "Codex", available_models: [{ id: "m1", display_name: "Model One" }, { id: "m2" }] },
  { id: "claude_code", label: "Claude Code", available_models: [] },
];

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before they
 * are returned; the `!` tells the compiler so.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A fake core: each command's answer is handed in by the test, or taken from `answers`. */
export function fakeServices(
  answers: Record<string, (args?: Record<string, unknown>) => unknown> = {},
  storeAnswers: Partial<AgentStoreApi> = {},
) {
  const calls: { command: string; args?: Record<string, unknown> }[] = [];
  const store = createUseAgentStore(
    fakeAgentApi({
      // These defaults let the store load; storeAnswers is spread after them and can replace
      // either.
      getRuntimeInfo: async () => ({ available: true, provider_statuses: PROVIDERS }),
      getModelConfigs: async () => [],
      ...storeAnswers,
    }),
  );
  const services = {
    agentStore: store,
    invoke: async (command: string, args?: Record<string, unknown>) => {
      // Recorded before the answer is looked up, so commands that fail are listed too.
      calls.push({ command, args });
      const answer = answers[command];
      // Inside an async function this throw becomes a rejected promise, which is how the panel
      // meets a failing command.
      if (!answer) throw new Error(`${command} failed: not answered`);
      return answer(args);
    },
  };
  return { services, calls, store };
}

/**
 * Fields replace whole top-level values; nested objects are not merged.
 */
export const config = (fields: Record<string, unknown> = {}) => ({
  ...buildMockAppConfig(),
  config_revision: 3,
  ...fields,
});
/**
 * Queries the document at each call, so a re-render leaves no stale element behind. The cast hides
 * the null of a missing button, which `shown` relies on while waiting.
 */
export const saveButton = () =>
  document.querySelector('[data-agent-settings-action="save"]') as HTMLButtonElement;
export const control = (name: string) =>
  document.querySelector(`[data-agent-settings-control="${name}"]`) as HTMLElement;
export async function shown(
  props: Partial<AgentSettingsPanelProps>,
  services: AgentSettingsPanelProps["services"],
) {
  const view = render(<AgentSettingsPanel services={services} {...props} />);
  await waitFor(() => expect(saveButton()).toBeTruthy());
  return view;
}
