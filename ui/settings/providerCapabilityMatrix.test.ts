/*
 * Builds small provider records and checks the rows, pills and gap lists derived from them. Most
 * cases start from an available Codex with three capabilities and change one thing, so a differing
 * row points to the rule that caused it. The statuses are compared by area, which covers fallbacks
 * as well as reported capabilities. Other cases pin down loose spelling, duplicate ids, the
 * runtime-validation note and the limits.
 */
import { describe, expect, it } from "vitest";
import {
  buildProviderExperienceMatrix,
  buildProviderParityMatrix,
  degradedProviderExperienceRows,
  degradedProviderParityRows,
  PROVIDER_RUNTIME_VALIDATION_NOTE,
  prioritizedProviderCapabilities,
  providerCapabilityTone,
} from "./providerCapabilityMatrix.js";

/**
 * The extra fields are spread last and can replace the label or summary. The source
 * "core_registry" matches none of the evidence rules, so evidence then depends on the id or ends
 * as provider metadata.
 */
const capability = (id: string, status = "available", fields: Record<string, unknown> = {}) => ({
  id,
  label: id,
  status,
  source: "core_registry",
  summary: `${id} summary`,
  ...fields,
});

/**
 * Reports its command line, transport and local desktop but no kit, MCP, event stream or log
 * capability, so those rows have to come from fallbacks.
 */
const availableCodex = (status = "available") => ({
  id: "codex",
  label: "Codex",
  available: true,
  transport: "codex_app_server",
  available_models: [{ id: "gpt" }],
  capabilities: [
    capability("cli.codex", status),
    capability("transport.codex_app_server", status),
    capability("host.local_desktop", status),
  ],
});

const statuses = (rows: { area: string; status: string }[]) =>
  Object.fromEntries(rows.map((row) => [row.area, row.status]));
const areas = (rows: { area: string }[]) => rows.map((row) => row.area);

describe("the provider matrices", () => {
  it("judge an unavailable provider without capabilities unavailable everywhere", () => {
    const provider = { id: "claude_code", label: "Claude Code", available: false };
    const experience = buildProviderExperienceMatrix(provider);
    expect(experience).toHaveLength(11);
    expect(experience.every((row) => row.status === "unavailable" && row.evidence === "missing")).toBe(true);
    expect(experience.find((row) => row.area === "diff_receipts_logs")?.summary).toBe(
      "Claude Code is unavailable, so diff, receipts, and logs cannot be verified.",
    );
    expect(experience[0].summary).toBe("Claude Code is unavailable, so this experience cannot be verified.");
    const parity = buildProviderParityMatrix(provider);
    expect(parity).toHaveLength(12);
    expect(parity.every((row) => row.status === "unavailable")).toBe(true);
    // All rows are equally bad here, so area order alone picks the first four.
    expect(areas(degradedProviderExperienceRows(provider))).toEqual([
      "goal_plan",
      "subagents",
      "multi_agent",
      "skills",
    ]);
    expect(areas(degradedProviderParityRows(provider))).toEqual([
      "install_detect",
      "transport",
      "model_discovery",
      "core_kit",
    ]);
  });

  it("judge an available Codex on the app-server row by row", () => {
    const provider = availableCodex();
    const parity = buildProviderParityMatrix(provider);
    // project_kit is partial although the transport is available, because the kit and MCP rows it
    // combines are not reported. receipt_fields is partial although host.local_desktop is
    // available, because no runtime validation was reported for it.
    expect(statuses(parity)).toEqual({
      install_detect: "available",
      transport: "available",
      model_discovery: "available",
      core_kit: "partial",
      project_kit: "partial",
      enterprise_mcp: "partial",
      event_normalization: "partial",
      approvals: "partial",
      file_diff: "partial",
      logs: "partial",
      receipt_fields: "partial",
      resume_steer_stop: "partial",
    });
    const receipt = parity.find((row) => row.area === "receipt_fields");
    expect(receipt?.summary).toBe(
      `Session receipts can attach provider, model, and evidence metadata from the local Agent host. ${PROVIDER_RUNTIME_VALIDATION_NOTE}`,
    );
    expect(receipt?.runtimeValidationRequired).toBe(true);
    // The three available rows drop out, and the remaining partial ones come in area order up to
    // the default limit of four.
    expect(areas(degradedProviderParityRows(provider))).toEqual([
      "core_kit",
      "project_kit",
      "enterprise_mcp",
      "event_normalization",
    ]);
    const experience = buildProviderExperienceMatrix(provider);
    // Unlike the parity matrix, many rows here are available without any reported capability,
    // through the fallback of their rule.
    expect(statuses(experience)).toEqual({
      goal_plan: "available",
      subagents: "available",
      multi_agent: "available",
      skills: "available",
      memory: "partial",
      mcp: "available",
      approvals: "partial",
      resume_steer_stop: "partial",
      worktree_sandbox: "available",
      diff_receipts_logs: "partial",
      model_key_routing: "available",
    });
    expect(areas(degradedProviderExperienceRows(provider))).toEqual([
      "memory",
      "approvals",
      "resume_steer_stop",
      "diff_receipts_logs",
    ]);
    const sandbox = experience.find((row) => row.area === "worktree_sandbox");
    // The "host." prefix of the id decides the evidence, since the source of this capability says
    // nothing of the host.
    expect([sandbox?.capabilityIds, sandbox?.evidence]).toEqual([["host.local_desktop"], "zelvomokta_host"]);
    expect(experience[0].summary).toMatch(
      /Persistent goal controls .* are still tracked under the core runtime's parity work\.$/,
    );
  });

  it("fold the letter case and blanks of a status, except in the host diff and receipt test", () => {
    const loose = availableCodex(" Available ");
    expect(statuses(buildProviderParityMatrix(loose))).toEqual(
      statuses(buildProviderParityMatrix(availableCodex())),
    );
    // Replaces the capability list, leaving just the workspace diff and the receipts, the pair the
    // host test needs.
    const withHost = (status: string) => ({
      ...availableCodex(),
      capabilities: [capability("host.workspace_diff", status), capability("host.agent_receipts", status)],
    });
    const diffRow = (status: string) =>
      buildProviderExperienceMatrix(withHost(status)).find((row) => row.area === "diff_receipts_logs");
    expect(diffRow("available")?.status).toBe("available");
    expect(diffRow("available")?.summary).toContain("remains an enhancement, not a blocker.");
    // Loose spelling: the host test fails, and the common rule takes the first reported id as it is.
    expect([diffRow(" Available ")?.status, diffRow(" Available ")?.capabilityIds]).toEqual([
      "available",
      ["host.workspace_diff"],
    ]);
    // The row now shows the capability's own summary, which proves that the common rule produced
    // it and not the host test.
    expect(diffRow(" Available ")?.summary).toBe("host.workspace_diff summary");
  });

  it("take a parity capability's status even for an unavailable provider", () => {
    const provider = {
      id: "opencode",
      label: "OpenCode",
      available: false,
      capabilities: [capability("cli.opencode")],
    };
    // The first row is install_detect. Its reported cli.opencode outranks the unavailable
    // fallback, whereas the experience matrix would ignore it.
    expect(buildProviderParityMatrix(provider)[0].status).toBe("available");
  });

  it("read an unknown status as partial while its tone stays neutral", () => {
    const provider = { ...availableCodex(), capabilities: [capability("carrier.core_kit", "beta")] };
    // Rows know four statuses and fold anything else into partial; tones have a fifth value for
    // what they do not recognise.
    expect(statuses(buildProviderParityMatrix(provider)).core_kit).toBe("partial");
    expect(providerCapabilityTone("beta")).toBe("neutral");
    expect(
      ["available", " PARTIAL", "planned", "unavailable", undefined].map((status) =>
        providerCapabilityTone(status),
      ),
    ).toEqual(["ready", "attention", "planned", "missing", "neutral"]);
  });

  it("append the runtime-validation note once", () => {
    const provider = {
      ...availableCodex(),
      capabilities: [
        capability("host.event_stream.desktop_events"),
        capability("provider_runtime.approvals", "partial", { summary: "" }),
      ],
    };
    // The blank summary is replaced by the note itself, and the event stream is available and adds
    // no text. The joined summary is thus already the note and must not receive it again.
    const approvals = buildProviderParityMatrix(provider).find((row) => row.area === "approvals");
    expect([approvals?.status, approvals?.summary, approvals?.runtimeValidationRequired]).toEqual([
      "partial",
      PROVIDER_RUNTIME_VALIDATION_NOTE,
      true,
    ]);
  });

  // Neither id has rules of its own, so both use the generic ones; generic_cli gets lower
  // fallbacks than an unknown id.
  it.each([
    ["generic_cli", ["partial", "planned", "planned", "partial", "partial"]],
    ["my_agent", ["available", "partial", "partial", "available", "available"]],
  ])("fall back by provider id: %s", (id, expected) => {
    const experience = statuses(buildProviderExperienceMatrix({ id, label: id, available: true }));
    expect(
      ["goal_plan", "subagents", "multi_agent", "skills", "mcp"].map((area) => experience[area]),
    ).toEqual(expected);
  });

  it.each([
    ["codex", "partial"],
    ["claude_code", "planned"],
  ])("judge model discovery without models: %s", (id, status) => {
    // Without models and without a reported discovery capability, the id alone separates partial
    // from planned.
    expect(statuses(buildProviderParityMatrix({ id, label: id, available: true })).model_discovery).toBe(
      status,
    );
  });

  it("cut pills and gaps to their limit", () => {
    const provider = {
      id: "generic_cli",
      label: "Generic",
      available: true,
      capabilities: [capability("cli.x")],
    };
    expect(prioritizedProviderCapabilities(provider, 0)).toEqual([]);
    expect(degradedProviderExperienceRows(provider, 0)).toEqual([]);
    expect(degradedProviderParityRows(provider, 0)).toEqual([]);
    const experience = buildProviderExperienceMatrix(provider);
    expect(experience.filter((row) => row.status !== "available").length).toBeGreaterThan(4);
    // Partial before planned, each in area order.
    expect(areas(degradedProviderExperienceRows(provider))).toEqual(["goal_plan", "skills", "memory", "mcp"]);
  });

  it("use the later of two capabilities with one id in the matrices, the first in pill order as pills", () => {
    const provider = {
      ...availableCodex(),
      capabilities: [
        capability("carrier.core_kit", "planned", { label: "Kit B" }),
        capability("mcp.streamable_http", "available", { label: "MCP" }),
        capability("carrier.core_kit", "available", { label: "Kit A" }),
        capability("transport.codex_app_server", "available", { label: "Transport" }),
        capability("zeta", "available", { label: "Zeta" }),
        capability("alpha", "available", { label: "Alpha" }),
      ],
    };
    // The map keeps the last entry for an id, so "Kit A" with its available status replaces the
    // planned "Kit B".
    expect(statuses(buildProviderParityMatrix(provider)).core_kit).toBe("available");
    // Both kits share a rank, so the label sorts "Kit A" first and "Kit B" is dropped as a
    // duplicate. Alpha and Zeta match no priority and follow by label; the limit of four then cuts
    // Zeta.
    expect(prioritizedProviderCapabilities(provider).map((entry) => entry.label)).toEqual([
      "Transport",
      "Kit A",
      "MCP",
      "Alpha",
    ]);
  });
});
