/*
 * Checks two readings of one runtime context: the summary in five sections and the hand-off
 * evidence in five lanes. Cases start from the same ready fixture and override only what they are
 * about, so a changed tone or text points to that part. No lookup is passed, so the expected texts
 * are English. The readings differ on purpose in the cases below: a section is ready or needs
 * attention, while the evidence can also be blocked.
 */
import { describe, expect, it } from "vitest";
import type { ProjectRuntimeContext } from "../app/marketRecords.js";
import { buildProjectRuntimeHandoffEvidence } from "./handoffEvidence.js";
import { buildProjectRuntimeContextSummary } from "./runtimeContextSummary.js";
import { readyRuntimeContext } from "./testing/runtimeContextFixture.js";

/**
 * An unknown id gives undefined, which is why callers use optional chaining; the comparison then
 * fails instead of the property access throwing.
 */
const sectionOf = (context: ProjectRuntimeContext, id: string) =>
  buildProjectRuntimeContextSummary(context).sections.find((entry) => entry.id === id);
const laneOf = (context: ProjectRuntimeContext, id: string) =>
  buildProjectRuntimeHandoffEvidence(context).lanes.find((entry) => entry.id === id);

describe("buildProjectRuntimeContextSummary", () => {
  // The item count adds 3 scoped references, 2 servers, 1 skill and 1 plugin, which makes 7. The
  // optional server counts there, while "1/2 required" sets the one required server against both.
  it("a scoped kit with a required server and raw KB dump off is ready, in five sections", () => {
    const summary = buildProjectRuntimeContextSummary(readyRuntimeContext());
    expect(summary).toMatchObject({
      headline: "Scoped context ready for launch",
      scopedContextReady: true,
      contextItemCount: 3 + 2 + 1 + 1,
    });
    // Comparing the whole list fixes the order of the sections as well as their tones.
    expect(summary.sections.map((entry) => [entry.id, entry.tone, entry.summary])).toEqual([
      ["kb", "ready", "3 scoped references"],
      ["mcp", "ready", "1/2 required"],
      ["tooling", "ready", "1 skills, 1 plugins"],
      ["policy", "ready", "citations required"],
      ["metadata", "ready", "capability profile attached"],
    ]);
  });

  // The profile is present but silent on the dump, and silence is not taken as switched off.
  it("without the raw KB dump flag the context needs review and says why", () => {
    const context = readyRuntimeContext({ metadata: { capability_profile: { kb_context: "scoped" } } });
    expect(buildProjectRuntimeContextSummary(context).headline).toBe("Launch context needs review");
    expect(sectionOf(context, "policy")).toMatchObject({
      tone: "attention",
      items: [
        "write tools disabled",
        "max KB results:8",
        "boundary:tenant",
        "raw KB dump not declared disabled",
      ],
    });
  });

  // Six references against a limit of four give four lines and "+2 more". Projects come before
  // sources and pages, so source e and page f are the ones left out.
  it.each([
    [
      { project_ids: ["a", "b", "c"], source_ids: ["d", "e"], page_ids: ["f"] },
      ["project:a", "project:b", "project:c", "source:d", "+2 more"],
    ],
    [{ project_ids: [], source_ids: [], page_ids: [] }, ["None declared"]],
  ])("kb items of %j", (kb_scope, items) => {
    expect(sectionOf(readyRuntimeContext({ kb_scope }), "kb")?.items).toEqual(items);
  });

  // The blanks around /w stay, since trimming only decides whether a text is empty. The source
  // line comes first although the metadata names the workspace first, because the order is the
  // builder's own.
  it("shows metadata texts as sent and notes a missing capability profile", () => {
    const context = readyRuntimeContext({ metadata: { workspace_path: " /w ", source: "cloud" } });
    expect(sectionOf(context, "metadata")).toMatchObject({
      tone: "attention",
      summary: "capability profile missing",
      items: ["source:cloud", "workspace: /w "],
    });
  });
});

describe("buildProjectRuntimeHandoffEvidence", () => {
  it("reads the ready kit as a complete hand-off to the labelled provider", () => {
    const evidence = buildProjectRuntimeHandoffEvidence(readyRuntimeContext(), { providerLabel: "Codex" });
    expect(evidence).toMatchObject({
      tone: "ready",
      headline: "KB -> Project Kit -> Agent handoff ready",
      summary: "3 KB refs -> 1/2 required MCP -> Codex",
    });
    expect(evidence.lanes.map((lane) => [lane.id, lane.tone, lane.metric])).toEqual([
      ["kb", "ready", "3 refs"],
      ["project_kit", "ready", "kit-support @ 1.2.0"],
      ["mcp", "ready", "1/2 required"],
      ["agent", "ready", "Codex"],
      ["policy", "ready", "citations required"],
    ]);
  });

  // Only the missing raw KB dump flag blocks the hand-off; optional citations or a missing kit id
  // merely call for a look.
  it.each([
    {
      name: "no raw KB dump flag",
      overrides: { metadata: {} },
      tone: "blocked",
      headline: "Project handoff is blocked",
    },
    {
      name: "optional citations",
      overrides: { policies: { require_citations: false, data_boundary: "tenant" } },
      tone: "attention",
      headline: "Project handoff needs review",
    },
    {
      name: "no kit id",
      overrides: { project_kit_id: "" },
      tone: "attention",
      headline: "Project handoff needs review",
    },
  ])("$name: $tone", ({ overrides, tone, headline }) => {
    expect(buildProjectRuntimeHandoffEvidence(readyRuntimeContext(overrides))).toMatchObject({
      tone,
      headline,
    });
  });

  it("lane checks fall back when the context leaves things out, and trim what it gives", () => {
    const context = readyRuntimeContext({
      kb_scope: { project_ids: ["a", "b", "c", "d"], source_ids: [], page_ids: [] },
      project_kit_id: "",
      metadata: { workspace_path: " /w " },
    });
    // A lane joins up to three ids in one line and counts the rest, so four projects end in "+1".
    // The summary's section would list all four separately.
    expect(laneOf(context, "kb")?.checks).toEqual([
      "project:a, project:b, project:c +1",
      "No sources",
      "No pinned pages",
    ]);
    expect(laneOf(context, "project_kit")?.metric).toBe("unknown @ 1.2.0");
    // These metadata hold no capability profile, so the auth and kb checks show their fallback
    // texts.
    expect(laneOf(context, "mcp")?.checks[0]).toBe("auth:runtime-managed");
    expect(laneOf(context, "policy")?.checks[0]).toBe("kb:not declared");
    // The workspace is trimmed here, to /w, where the summary's metadata section keeps the blanks.
    expect(laneOf(context, "agent")?.checks).toEqual([
      "workspace:/w",
      "session decided at launch",
      "2 tool contexts",
    ]);
    // Without a provider label the sentence ends with the provider's own id.
    expect(buildProjectRuntimeHandoffEvidence(context).summary).toBe(
      "4 KB refs -> 1/2 required MCP -> codex",
    );
  });
});
