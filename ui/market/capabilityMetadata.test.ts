/*
 * Checks the flag readers and the copies written by the market's switches, without a store or
 * bridge. The tables pair stored metadata, including damaged values, with the expected exposure
 * and automatic use. The later tests pass a record through the update functions and compare the
 * result with the input, which has to stay unchanged.
 */
import { describe, expect, it } from "vitest";
import type { AgentMcpServer, AgentSkillRecord } from "../app/marketRecords.js";
import {
  autoConnectTogglePatch,
  isMcpAgentAutoConnect,
  isMcpAgentExposed,
  isSkillAgentAutoAttach,
  isSkillAgentExposed,
  updateAgentMcpServerInstallState,
  updateAgentSkillInstallState,
} from "./capabilityMetadata.js";

/**
 * By default enabled but with auto-connect off and no metadata, so a plain server() is hidden: no
 * flag, no agent scope, and the fallback switch is false.
 */
const server = (fields: Partial<AgentMcpServer> = {}): AgentMcpServer => ({
  id: "m1",
  name: "Docs",
  transport: { type: "StreamableHTTP", url: "https://docs.example/mcp", headers: {} },
  enabled: true,
  auto_connect: false,
  created_at: "2026-01-01T00:00:00.000Z",
  metadata: null,
  ...fields,
});

describe("MCP server flags", () => {
  // Columns are the title, the server, then expected exposure and auto-connect. Several rows turn
  // auto-connect on beside a false or damaged flag, to show that a flag that is present stops both
  // the scope and the switch from exposing the server.
  it.each([
    ["no metadata, auto-connect on", server({ auto_connect: true }), true, true],
    ["no metadata, auto-connect off", server(), false, false],
    ["agent_exposed false", server({ auto_connect: true, metadata: { agent_exposed: false } }), false, false],
    [
      "agent scope with agent_exposed false",
      server({ auto_connect: true, metadata: { scope: "agent", agent_exposed: false } }),
      false,
      false,
    ],
    [
      "agent scope with agent_exposed damaged",
      server({ auto_connect: true, metadata: { scope: "agent", agent_exposed: "true" } }),
      false,
      false,
    ],
    ["agent scope without the flag", server({ metadata: { scope: "agent" } }), true, false],
    ["agent_exposed as text counts as hidden", server({ metadata: { agent_exposed: "true" } }), false, false],
    [
      "agent_exposed damaged, auto-connect on",
      server({ auto_connect: true, metadata: { agent_exposed: "false" } }),
      false,
      false,
    ],
    [
      "exposed but disabled",
      server({ enabled: false, auto_connect: true, metadata: { scope: "agent" } }),
      true,
      false,
    ],
  ])("%s", (_case, record, exposed, autoConnect) => {
    expect(isMcpAgentExposed(record)).toBe(exposed);
    // Needs enabled, auto_connect and exposure together. The disabled row is exposed yet gives
    // false, and the agent-scoped row without the flag gives false because its switch is off.
    expect(isMcpAgentAutoConnect(record)).toBe(autoConnect);
  });
});

describe("skill flags", () => {
  // Skills have no auto-connect switch to fall back on, so missing metadata means hidden. An
  // agent_exposed of null still counts as present and hides the skill even in agent scope, while a
  // text agent_auto_attach stops only the attaching.
  it.each([
    [{ scope: "agent", agent_auto_attach: true }, true, true],
    [{ agent_exposed: true, agent_auto_attach: true }, true, true],
    [{ scope: "agent", agent_auto_attach: "true" }, true, false],
    [{ scope: "global", agent_auto_attach: true }, false, false],
    [{ scope: "agent", agent_exposed: false, agent_auto_attach: true }, false, false],
    [{ scope: "agent", agent_exposed: "true", agent_auto_attach: true }, false, false],
    [{ scope: "agent", agent_exposed: null, agent_auto_attach: true }, false, false],
    [null, false, false],
  ])("%j: exposed %j, auto-attached %j", (metadata, exposed, autoAttach) => {
    const skill = { id: "k1", name: "Lint", metadata };
    expect(isSkillAgentExposed(skill)).toBe(exposed);
    expect(isSkillAgentAutoAttach(skill)).toBe(autoAttach);
  });
});

describe("install-state copies", () => {
  it("an MCP update with only enabled keeps auto-connect, mirrors it and keeps other metadata", () => {
    // Auto-connect starts on and enabled off, so the patch changes one and has to carry the other
    // over.
    const before = server({ auto_connect: true, enabled: false, metadata: { env_vars: { A: "1" } } });
    const next = updateAgentMcpServerInstallState(before, { enabled: true });
    // The full comparison proves that env_vars survives the merge and that agent_auto_attach takes
    // the kept auto-connect value, true.
    expect(next).toEqual({
      ...before,
      enabled: true,
      metadata: {
        env_vars: { A: "1" },
        scope: "agent",
        chat_available: false,
        agent_exposed: true,
        agent_auto_attach: true,
      },
    });
    // The merge builds a new object, so the record passed in keeps its old metadata.
    expect(before.metadata).toEqual({ env_vars: { A: "1" } });
  });

  it("the auto-attach switch enables a disabled server when it turns auto-connect on", () => {
    const off = server({ enabled: false });
    // The toggle turns auto_connect from false to true and so forces enabled to true; the update
    // then writes both.
    expect(updateAgentMcpServerInstallState(off, autoConnectTogglePatch(off))).toMatchObject({
      enabled: true,
      auto_connect: true,
      metadata: { agent_auto_attach: true },
    });
    // Switching off leaves enabled as it was: false stays false here, and an enabled server would
    // stay enabled.
    expect(autoConnectTogglePatch(server({ auto_connect: true, enabled: false }))).toEqual({
      autoConnect: false,
      enabled: false,
    });
  });

  it("a skill update attaches automatically unless told otherwise", () => {
    const skill: AgentSkillRecord = { id: "k1", name: "Lint", version: "2", metadata: { catalog_id: "c1" } };
    // An empty patch means attach, unlike the server update, where a missing value keeps the
    // stored one.
    expect(updateAgentSkillInstallState(skill, {})).toEqual({
      ...skill,
      metadata: {
        catalog_id: "c1",
        scope: "agent",
        chat_available: false,
        agent_exposed: true,
        agent_auto_attach: true,
      },
    });
    expect(updateAgentSkillInstallState(skill, { autoAttach: false }).metadata?.agent_auto_attach).toBe(
      false,
    );
  });
});
