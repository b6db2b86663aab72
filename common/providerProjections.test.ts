/*
 * Checks when runtime info counts as an unanswered Codex probe: a baseline status that does, then
 * rows that each change one field and no longer do.
 */
import { describe, expect, it } from "vitest";
import { codexProbeUnanswered } from "./providerProjections.js";

/**
 * The overrides are spread last, so a row states only the field it changes.
 */
function withCodex(status: Record<string, unknown>) {
  const codex = { id: "codex", available: true, preferred_transport: "codex_app_server", sign_in: null };
  return { provider_statuses: [{ ...codex, ...status }] };
}

describe("a detection whose model probe went unanswered", () => {
  it.each([
    ["Codex's app-server found, its sign-in unknown", {}, true],
    ["its sign-in known to be missing", { sign_in: "missing" }, false],
    ["signed in", { sign_in: "signed_in" }, false],
    ["no Codex found", { available: false }, false],
    ["no app-server to ask", { preferred_transport: null }, false],
  ] as const)("%s: %s", (_case, status, unanswered) => {
    expect(codexProbeUnanswered(withCodex(status))).toBe(unanswered);
  });
});
