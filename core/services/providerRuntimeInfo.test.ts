/*
 * Pins down when a detection counts as having had no answer from the model probe: Codex is
 * available, its app-server is the preferred transport and the sign-in is still null.
 */
import { describe, expect, it } from "vitest";
import type { AgentRuntimeInfo, ProviderStatus } from "./providerRecords.js";
import { codexProbeUnanswered } from "./providerRuntimeInfo.js";

/**
 * The defaults describe the unanswered case, so each later row shows one changed field turning the
 * result to false.
 */
function withCodex(status: Partial<ProviderStatus>): AgentRuntimeInfo {
  const codex = {
    id: "codex",
    available: true,
    preferred_transport: "codex_app_server",
    sign_in: null,
    ...status,
  } as ProviderStatus;
  return { provider_statuses: [codex] } as unknown as AgentRuntimeInfo;
}

describe("a detection whose model probe went unanswered", () => {
  it.each([
    ["Codex's app-server found, its sign-in unknown", {}, true],
    ["its sign-in known to be missing", { sign_in: "missing" }, false],
    ["signed in", { sign_in: "signed_in" }, false],
    ["no Codex found", { available: false }, false],
    ["no app-server to ask", { preferred_transport: null }, false],
  ] as const)("%s: %s", (_case, status, unanswered) => {
    expect(codexProbeUnanswered(withCodex(status as Partial<ProviderStatus>))).toBe(unanswered);
  });
});
