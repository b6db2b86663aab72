/*
 * Checks two provider flags side by side over a table of statuses, from no status at all to gated
 * providers, since one flag does not decide the other.
 */
import { describe, expect, it } from "vitest";
import { agentProviderRuntimeMigrationDisabled, agentProviderSelectable } from "./codexRuntimeSelection.js";

/**
 * Spread into most rows, so those differ in id and capabilities alone.
 */
const ready = { available: true, preferred_transport: "codex_app_server" };

describe("the provider flags", () => {
  // A blank transport " " counts as none, so that Codex is not selectable. The unnamed rows show
  // that a capability's id or its source can each set the migration flag, while the provider
  // remains selectable.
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
