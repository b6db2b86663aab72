/*
 * Checks which provider statuses count as selectable or held back, and when Codex counts as
 * running over its app-server. Each row is a small hand-made status record, in the second group
 * paired with the result of a check. The functions are called directly, with no shared state, so
 * rows can be added or reordered freely.
 */
import { describe, expect, it } from "vitest";
import {
  agentProviderRuntimeMigrationDisabled,
  agentProviderSelectable,
  codexHasAppServerTransport,
  codexRepairRecommended,
} from "./codexRuntimeSelection.js";

/**
 * The least a status needs to be launch-ready; rows spread it and add an id or capabilities.
 */
const ready = { available: true, preferred_transport: "codex_app_server" };

describe("the provider flags", () => {
  // The rows with an empty id are selectable, so they get past the provider test and reach the
  // capabilities, where either the id's ending or the source is enough. Selectable and
  // migration-disabled are independent: both can be true at once.
  it.each([
    ["no status", null, false, false],
    ["a launch-ready Codex", { id: "codex", ...ready }, true, false],
    ["a Codex without a transport", { id: "codex", available: true, preferred_transport: " " }, false, false],
    ["a ready Claude Code, not selectable here", { id: "claude_code", ...ready }, false, true],
    [
      "an unnamed provider behind a migration gate",
      { id: "", ...ready, capabilities: [{ id: "runtime.node_runtime_migration_gate" }] },
      true,
      true,
    ],
    [
      "an unnamed provider gated by source",
      { id: "", ...ready, capabilities: [{ source: "node_runtime_migration" }] },
      true,
      true,
    ],
    [
      "an unnamed provider with other capabilities",
      { id: "", ...ready, capabilities: [{ id: "tools" }] },
      true,
      false,
    ],
  ])("%s: selectable %s, migration-disabled %s", (_case, status, selectable, migrationDisabled) => {
    expect([agentProviderSelectable(status), agentProviderRuntimeMigrationDisabled(status)]).toEqual([
      selectable,
      migrationDisabled,
    ]);
  });
});

describe("the Codex transport flags", () => {
  const appServer = { id: "codex", preferred_transport: "codex_app_server", transport: "codex_app_server" };
  // The first value that is neither null nor undefined decides, in the order check, preferred
  // transport, transport. An empty string is therefore a value and stops the search, while null
  // passes it on.
  it.each([
    [
      "a check saying unavailable overrides the preferred app-server",
      appServer,
      { transport_support: "unavailable" },
      false,
    ],
    [
      "a check on the app-server",
      { id: "codex", preferred_transport: null },
      { transport_support: "codex_app_server" },
      true,
    ],
    ["no check: the preferred transport", appServer, null, true],
    ["a check without transport_support falls back", appServer, { valid: true }, true],
    ["a null transport_support falls back", appServer, { transport_support: null }, true],
    [
      "a null preferred transport falls back to the transport",
      { id: "codex", preferred_transport: null, transport: "codex_app_server" },
      null,
      true,
    ],
    [
      "a blank preferred transport is present and wins",
      { id: "codex", preferred_transport: "", transport: "codex_app_server" },
      null,
      false,
    ],
    ["a Codex on the exec transport", { id: "codex", transport: "codex_exec" }, null, false],
    [
      "another provider, whatever its check",
      { id: "claude_code", transport: "claude_cli" },
      { transport_support: "unavailable" },
      true,
    ],
  ])("%s", (_case, status, validation, hasAppServer) => {
    expect(codexHasAppServerTransport(status, validation)).toBe(hasAppServer);
    // Repair is expected only for Codex without the app-server; another provider passes the
    // transport test and is not offered it.
    expect(codexRepairRecommended(status, validation)).toBe(status.id === "codex" && !hasAppServer);
  });
});
