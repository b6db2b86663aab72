/*
 * Builds profiles from a runtime context fixture and checks the briefs derived from them: the
 * tones of the safety checks, the payload and the exact layout of the markdown. The profiles come
 * from the real builder, so a change in its wording or guardrails can show up here as a changed
 * tone.
 */
import { describe, expect, it } from "vitest";
import { launchBriefFromProfile } from "./launchBrief.js";
import { buildAgentProviderLaunchProfile } from "./launchProfile.js";
import { readyRuntimeContext } from "./testing/runtimeContextFixture.js";

/**
 * Both servers are required, which is where the "2 required" in the first check's detail comes
 * from.
 */
const both = [
  { id: "enterprise-kb", label: "Enterprise KB", capability: "kb.search", required: true },
  { id: "policy-kb", label: "Policy KB", capability: "kb.read", required: true },
];

describe("launchBriefFromProfile", () => {
  it("a ready Codex profile briefs scoped MCP and env-backed auth, with a secret-free payload", () => {
    const profile = buildAgentProviderLaunchProfile(readyRuntimeContext({ mcp_servers: both }), {
      providerLabel: "Codex",
    });
    const brief = launchBriefFromProfile(profile);
    expect(brief.title).toBe("Codex launch brief");
    expect(brief.safetyChecks.map((check) => [check.label, check.tone])).toEqual([
      ["Scoped MCP", "ready"],
      ["Runtime auth", "ready"],
      ["No raw KB dump", "ready"],
      ["Secret values", "ready"],
    ]);
    expect(brief.safetyChecks[0].detail).toBe("2 required MCP server(s) are in scope.");
    expect(brief.payload).toMatchObject({
      secret_values_recorded: false,
      config_preview: profile.runtimeConfigPlan.preview,
    });
    // The payload is data for a program, so the rendered document stays out of it.
    expect(brief.payload).not.toHaveProperty("markdown");
    // The text shown and the preview object must hold the same data, so the text is parsed and
    // compared.
    expect(JSON.parse(brief.configPreviewJson)).toEqual(profile.runtimeConfigPlan.preview);
  });

  // The tones are those of Scoped MCP and Runtime auth, in that order. The OpenCode row shows that
  // they are independent: required servers make the first ready while the second stays at
  // attention.
  it.each([
    ["no servers", "codex", [], ["attention", "attention"]],
    ["an OpenCode server session", "opencode", both, ["ready", "attention"]],
  ])("%s: Scoped MCP and Runtime auth tones", (_name, provider, servers, tones) => {
    const brief = launchBriefFromProfile(
      buildAgentProviderLaunchProfile(readyRuntimeContext({ provider, mcp_servers: servers })),
    );
    expect(brief.safetyChecks.slice(0, 2).map((check) => check.tone)).toEqual(tones);
    // Without a providerLabel option the title falls back to the provider's id.
    expect(brief.title).toBe(`${provider} launch brief`);
  });

  it("writes the document with single empty lines between sections and the preview last", () => {
    const ready = launchBriefFromProfile(buildAgentProviderLaunchProfile(readyRuntimeContext()));
    const blocked = launchBriefFromProfile(
      buildAgentProviderLaunchProfile(readyRuntimeContext({ mcp_servers: [], metadata: {} })),
    );
    for (const markdown of [ready.markdown, blocked.markdown]) {
      // Only the part before the JSON block is searched for double empty lines, since the spacing
      // rule concerns the sections.
      const outsidePreview = markdown.slice(0, markdown.indexOf("```json"));
      expect(outsidePreview).not.toMatch(/\n\n\n/);
      expect(markdown.endsWith("\n```")).toBe(true);
    }
    expect(ready.markdown).toContain(
      "- Command: `codex`\n- Transport: `Codex proto` (`codex_proto`)\n- Invocation:",
    );
    expect(ready.markdown).toContain(
      "- READY Secret values: This launch brief records env var names and placeholders only; token values stay out of previews.\n\n## Handoff files",
    );
    expect(ready.markdown).toContain(
      "- required enterprise-kb: kb.search (per-session-token)\n- optional tickets:",
    );
    // An empty server list leaves the heading followed by one empty line, whereas an empty env
    // list gets "- None".
    expect(blocked.markdown).toContain("## MCP servers\n\n## Env allowlist\n- None\n");
    expect(blocked.markdown).toContain(
      "\n\n## Blockers\n- No required MCP server is attached.\n- Raw KB dump policy is not explicitly disabled.\n\n## Handoff files",
    );
  });
});
