/*
 * Checks which blocked checks are listed for a gate reason by running draftReasonBlockers on real
 * scaffolds from the shared fixture. The table compares a green draft with a broken one under both
 * reasons that have checks, and the last case covers the two ways to an empty list.
 */
import { describe, expect, it } from "vitest";
import type { DraftScaffoldInput } from "../../../../common/draftPublishGate.js";
import { coreAiAppDraft } from "../../../../ui/launch/testing/enterpriseDraftFixture.js";
import { draftReasonBlockers } from "./draftBlockers.js";

/**
 * Keeps only id and label key, so a change to a detail key does not show up here.
 */
const ids = (scaffold: DraftScaffoldInput | null, reason: "draftReadiness" | "publishHandoff") =>
  draftReasonBlockers(scaffold, reason).map((blocker) => [blocker.id, blocker.labelKey]);

describe("the checks a blocked gate reason names", () => {
  it.each([
    ["a green draft", coreAiAppDraft(), [], []],
    [
      "a draft with no endpoint and no project kit",
      {
        ...coreAiAppDraft((manifest) => {
          // The fixture records the kit in four places. All four are cleared so that none of them
          // can still supply a kit.
          manifest.artifact.source_project_kit = null;
          manifest.generated_from.project_kit = null;
          manifest.generated_from.project_runtime_context = null;
          manifest.generated_from.provenance.project_kit = null;
        }),
        endpoint: null,
      },
      [["endpoint", "agent.draftReadiness.signal.endpoint"]],
      [
        ["project", "agent.draftHandoff.lane.project"],
        ["governance", "agent.draftHandoff.lane.governance"],
      ],
    ],
  ])("for %s", (_case, scaffold, readiness, handoff) => {
    expect([ids(scaffold, "draftReadiness"), ids(scaffold, "publishHandoff")]).toEqual([readiness, handoff]);
  });

  it("names nothing for the other reasons or without a draft", () => {
    // A null scaffold returns before the reason is looked at, while "enterpriseBackend" matches
    // neither branch and falls through to the final empty list.
    expect([ids(null, "draftReadiness"), draftReasonBlockers(coreAiAppDraft(), "enterpriseBackend")]).toEqual(
      [[], []],
    );
  });
});
