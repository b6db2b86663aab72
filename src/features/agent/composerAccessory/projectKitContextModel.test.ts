/*
 * Checks how the strip's model is built from a selected kit, a resolved context and the map of
 * sessions to kits. The tests start from one base input in which the context belongs to the
 * selected kit, then change one part at a time: the context's kit, the session map, or the
 * selection itself. Kit and context carry different values, so each expectation shows which of the
 * two was read.
 */
import { describe, expect, it } from "vitest";
import { buildProjectKitStripModel, type ProjectKitStripInputs } from "./projectKitContextModel.js";

/**
 * Its scope and both policy flags differ from the context's, so a fallback to the kit cannot be
 * mistaken for a context read.
 */
const kit = {
  id: "kit-a",
  name: "App builder",
  kb_scope: { project_ids: ["p-kit"], source_ids: [], page_ids: [] },
  mcp_servers: [{ id: "kb", label: "", required: true }],
  policies: { require_citations: false, allow_write_tools: true, data_boundary: "kit" },
};
/**
 * The starter prompt is padded with spaces to show that it is trimmed.
 */
const context = {
  project_kit_id: "kit-a",
  starter_prompt: "  Build the app  ",
  instructions: ["one", "two"],
  kb_scope: { project_ids: ["p1", "p2"], source_ids: ["s1"], page_ids: ["g1"] },
  mcp_servers: [
    { id: "kb", label: "Knowledge", required: true },
    { id: "draft", label: "Drafts", required: false },
  ],
  policies: { require_citations: true, allow_write_tools: false, data_boundary: "scoped" },
};
/**
 * The session map is empty, so the base case is not attached even though a session is active and a
 * kit is selected.
 */
const base: ProjectKitStripInputs = {
  selectedKit: kit,
  selectedKitId: "kit-a",
  context,
  activeSessionId: "s1",
  attachedSessions: new Map(),
};

describe("the kit strip's model", () => {
  it("reads a resolved context of the selected kit: counts, items project ids first, policies", () => {
    const model = buildProjectKitStripModel(base);
    // Four is two projects, one source and one page.
    expect(model).toMatchObject({
      contextReady: true,
      attachedToActiveSession: false,
      kbCount: 4,
      kbItems: ["project:p1", "project:p2", "source:s1", "page:g1"],
      starterPrompt: "Build the app",
      instructions: ["one", "two"],
      policies: { citationsRequired: true, writeToolsAllowed: false, dataBoundary: "scoped" },
    });
    expect(model.mcpServers.map((server) => server.id)).toEqual(["kb", "draft"]);
  });

  it("falls back to the kit's own summary while the context belongs to another kit", () => {
    // Only the owner's id changes; the context is otherwise complete, so the mismatch alone makes
    // it unready.
    const model = buildProjectKitStripModel({ ...base, context: { ...context, project_kit_id: "kit-b" } });
    expect(model).toMatchObject({
      contextReady: false,
      kbItems: ["project:p-kit"],
      instructions: [],
      // The starter prompt is the context's whether or not it is ready.
      starterPrompt: "Build the app",
      policies: { citationsRequired: false, writeToolsAllowed: true, dataBoundary: "kit" },
    });
  });

  it.each([
    ["the kit the session ran with", "kit-a", true],
    ["another kit than the session ran with", "kit-b", false],
  ])("is attached to the active session for %s", (_case, ranWith, attached) => {
    // The active session is s1 and the selected kit is kit-a, so only a map entry of s1 to kit-a
    // counts as attached.
    const model = buildProjectKitStripModel({ ...base, attachedSessions: new Map([["s1", ranWith]]) });
    expect(model.attachedToActiveSession).toBe(attached);
  });

  it("counts nothing without a selected kit and reads no policies from an empty context", () => {
    // With neither kit nor context there is no source to read, so lists come out empty and
    // policies null.
    const model = buildProjectKitStripModel({
      ...base,
      selectedKit: null,
      selectedKitId: null,
      context: null,
    });
    expect(model).toMatchObject({
      contextReady: false,
      kbCount: 0,
      kbItems: [],
      mcpServers: [],
      policies: null,
    });
  });
});
