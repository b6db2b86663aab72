/*
 * Follows a kit's runtime inputs from their definitions in the context to the prompt, the hidden
 * context and the stored record. The first group checks how raw definitions are read; the second
 * feeds the result, with values, to the functions that write text and metadata, watching that a
 * secret's value appears in none of them. The last group covers when a session's earlier kit is
 * selected again.
 */
import { describe, expect, it } from "vitest";
import {
  projectKitRuntimeContextWithInputs,
  projectKitRuntimeInputHiddenContext,
  projectKitRuntimeInputMissing,
  projectKitRuntimeInputs,
  projectKitStarterPromptWithInputs,
  shouldRestoreSessionProjectKitSelection,
} from "./projectKitRuntimeInputs.js";

/**
 * Builds a context with both places a definition list can stand in; blocks left out is simply
 * undefined there.
 */
const withInputs = (collect: unknown, blocks?: unknown) => ({
  metadata: { start_agent: { collect_inputs: collect }, blocks: { runtime_inputs: blocks } },
});

describe("projectKitRuntimeInputs", () => {
  it("reads the collect list: sanitised keys, later duplicates skipped, required unless exactly false", () => {
    // The space in "repo url" and the hyphen in "repo-url" both turn into an underscore, so the
    // second entry collides with the first and is skipped.
    const inputs = projectKitRuntimeInputs(
      withInputs([
        { key: "repo url", label: " Repository ", kind: "URL" },
        { key: "repo-url", label: "Duplicate" },
        { key: "token", kind: "SECRET", required: "no", target: "env:TOKEN" },
        { key: "mode", kind: "select", required: false, options: ["a", " ", 3, "b"] },
        { key: "  ", label: "No key" },
        "not a record",
        { key: "note", kind: "markdown", placeholder: "  " },
      ]),
    );
    // Only required: false makes an input optional, so "no" leaves the token required. The unknown
    // kind "markdown" falls back to text, a missing label to the key, and the blank placeholder is
    // left out rather than kept as an empty string.
    expect(inputs).toEqual([
      { key: "repo_url", label: "Repository", kind: "url", required: true },
      { key: "token", label: "token", kind: "secret", required: true, target: "env:TOKEN" },
      { key: "mode", label: "mode", kind: "select", required: false, options: ["a", "b"] },
      { key: "note", label: "note", kind: "text", required: true },
    ]);
  });

  // An empty collect list is still a list and so hides the blocks; they are read only when there
  // is no collect list.
  it.each([
    ["an empty collect list gives no form, blocks or not", withInputs([], [{ key: "x" }]), []],
    [
      "blocks serve without a collect list",
      { metadata: { blocks: { runtime_inputs: [{ key: "x" }] } } },
      ["x"],
    ],
    ["no metadata", { metadata: [] }, []],
    ["no context", null, []],
  ])("%s", (_case, context, keys) => {
    expect(projectKitRuntimeInputs(context).map((input) => input.key)).toEqual(keys);
  });

  it("asks for every input whose key is outside ASCII, each under a key of its own", () => {
    const keys = ["名称", "地址", "👨\u200d👩\u200d👧", "🇨🇳", "🇯🇵", "cafe\u0301", "café", "عنوان", "адрес"];
    const inputs = projectKitRuntimeInputs(withInputs(keys.map((key) => ({ key, label: key }))));
    // A second input whose key collided would be skipped, so getting every label back in order
    // proves that the keys differ, even for the composed and decomposed spellings of "café".
    expect(inputs.map((input) => input.label)).toEqual(keys);
    for (const input of inputs) expect(input.key).toMatch(/^[A-Za-z0-9_]+$/);
  });
});

describe("what the inputs become", () => {
  const context = withInputs([
    { key: "repo", label: "Repository" },
    { key: "token", label: "API token", kind: "secret", target: "env:TOKEN" },
  ]);
  const inputs = projectKitRuntimeInputs(context);
  // Distinctive enough that finding it in any output can only mean the value leaked there.
  const SECRET = "s3cr3t-value";

  it("with visible values: a Runtime inputs block and both hidden parts, the secret value nowhere", () => {
    const values = { repo: " acme/app ", token: SECRET };
    const prompt = projectKitStarterPromptWithInputs({ ...context, starter_prompt: " Go. " }, inputs, values);
    const hidden = projectKitRuntimeInputHiddenContext(inputs, values);
    // The clock is passed in so that collected_at can be compared exactly.
    const record = projectKitRuntimeContextWithInputs(
      context,
      inputs,
      values,
      () => "2026-07-01T10:00:00.000Z",
    );
    expect(prompt).toBe("Go.\n\nRuntime inputs:\n- Repository: acme/app");
    // The secret appears by label and key only, in a paragraph after the visible values.
    expect(hidden).toBe(
      "Project Kit runtime inputs:\n- Repository: acme/app\n\nRuntime secrets were provided for: API token (token). Do not echo secret values in user-visible output.",
    );
    expect((record.metadata as Record<string, unknown>).runtime_inputs).toEqual({
      definitions: inputs,
      values: { repo: "acme/app" },
      secrets: [{ key: "token", label: "API token", target: "env:TOKEN", provided: true }],
      collected_at: "2026-07-01T10:00:00.000Z",
      secret_policy: "values_collected_locally_not_rendered_in_prompt",
    });
    // Serializing all three results together also searches nested fields for the secret.
    expect(JSON.stringify([prompt, hidden, record])).not.toContain(SECRET);
  });

  it("with only secrets filled: no Runtime inputs block, only the secrets sentence, empty values", () => {
    const values = { repo: " ", token: SECRET };
    expect(projectKitStarterPromptWithInputs(context, inputs, values)).toBe(
      "Start this Project Kit workflow.",
    );
    // Anchored at the start, the pattern also proves that no heading for visible values comes
    // before the sentence.
    expect(projectKitRuntimeInputHiddenContext(inputs, values)).toMatch(/^Runtime secrets were provided for/);
    const record = projectKitRuntimeContextWithInputs(context, inputs, values);
    // A visible input left blank keeps its key with an empty value here, although the prompt omits
    // it.
    expect((record.metadata as { runtime_inputs: { values: unknown } }).runtime_inputs.values).toEqual({
      repo: "",
    });
    // With no value at all there is neither part, and the result is null rather than an empty
    // string.
    expect(projectKitRuntimeInputHiddenContext(inputs, {})).toBeNull();
  });

  it("names the first required input left empty", () => {
    // The answer is the label a reader sees, not the key "token".
    expect(projectKitRuntimeInputMissing(inputs, { repo: "x" })).toBe("API token");
    expect(projectKitRuntimeInputMissing(inputs, { repo: "x", token: "y" })).toBeNull();
  });
});

describe("shouldRestoreSessionProjectKitSelection", () => {
  // On its own this base asks for a restore: there is a session with a latest kit and nothing is
  // selected. Each row overrides only the fields its case is about.
  const base = {
    activeSessionId: "s1",
    latestProjectKitId: "B",
    selectedProjectKitId: null,
    projectRuntimeContextKitId: null,
    manualSelectionSessionId: null,
  };
  it.each([
    ["restores the event's kit", {}, true],
    [
      "keeps a kit chosen by hand in this session",
      { manualSelectionSessionId: "s1", selectedProjectKitId: "A" },
      false,
    ],
    ["restores in another session", { manualSelectionSessionId: "s2", selectedProjectKitId: "A" }, true],
    ["keeps a ready selection", { selectedProjectKitId: "A", projectRuntimeContextKitId: "A" }, false],
    ["nothing without a session", { activeSessionId: null }, false],
    ["nothing without a latest kit", { latestProjectKitId: null }, false],
  ])("%s", (_case, fields, expected) => {
    expect(shouldRestoreSessionProjectKitSelection({ ...base, ...fields })).toBe(expected);
  });
});
