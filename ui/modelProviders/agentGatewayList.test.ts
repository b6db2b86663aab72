/*
 * Checks which model records count as gateways, when a search finds one among them and what a card
 * shows if headers are missing. The records come from one helper that builds a marked gateway, so
 * each case states only the headers and fields that differ.
 */
import { describe, expect, it } from "vitest";
import type { AgentModelConfig } from "./agentGatewayConfigs.js";
import {
  agentGatewayCardValues,
  agentGatewaysMatchSearch,
  getAgentGatewayConfigs,
} from "./agentGatewayList.js";

const gateway = (id: string, extra: Record<string, unknown>, fields: Record<string, unknown> = {}) =>
  ({
    id,
    provider: "Custom",
    model_id: "m",
    display_name: `Gateway ${id}`,
    base_url: "https://gw.test",
    extra_headers: { qz_agent_gateway: true, ...extra },
    ...fields,
  }) as unknown as AgentModelConfig;

describe("the gateway search", () => {
  const configs = [
    gateway("a", { qz_agent_gateway_target: "claude_code" }),
    gateway("b", { qz_agent_gateway_target: "codex" }, { display_name: "Claude Code proxy" }),
  ];

  // The first query hits the target header of "a", the second only the display name of "b", and
  // "gw.test" the shared base URL.
  it.each([
    ["claude_code", true],
    ["claude code", true],
    ["gw.test", true],
    ["nothing", false],
    ["", true],
  ])("%j finds a gateway: %s", (query, found) => {
    expect(agentGatewaysMatchSearch(configs, query)).toBe(found);
  });

  it("matches a target id by its id, a label with a blank only through names or URLs", () => {
    expect(agentGatewaysMatchSearch([configs[0]], "claude code")).toBe(false);
    expect(agentGatewaysMatchSearch([configs[0]], "claude_code")).toBe(true);
  });

  // Even the empty query, which matches any single record, finds nothing here, because `some` over
  // an empty list is false.
  it.each([[""], ["claude_code"], ["x"]])("finds nothing for %j without gateway records", (query) => {
    expect(agentGatewaysMatchSearch([], query)).toBe(false);
  });

  it("keeps only records marked with the boolean true", () => {
    // The string "true" does not count as the mark, and a null entry is dropped without throwing.
    const configs = [gateway("a", {}), { id: "b", extra_headers: { qz_agent_gateway: "true" } }, null];
    expect(getAgentGatewayConfigs(configs).map((config) => config.id)).toEqual(["a"]);
  });
});

describe("a gateway card", () => {
  it("reads a record without target, route mode or label with their fallbacks", () => {
    expect(agentGatewayCardValues(gateway("a", {}, { model_owner_label: "Owner" }))).toEqual({
      target: undefined,
      providerIcon: "Custom",
      providerLabel: "Owner",
      routeMode: "config_only",
      presetId: undefined,
      keyStored: false,
      deletable: true,
    });
  });
});
