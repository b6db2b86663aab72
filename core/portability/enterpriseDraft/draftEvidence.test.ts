/*
 * Feeds short hand-made timelines to the functions that gather a draft's evidence and compares
 * what they find. Events are listed oldest first; the expectations show that the newest ones count
 * first, while lists come out oldest first again. Bounds, duplicates and suppression are therefore
 * tested through which old entries are left out. Further cases cover model lookup from runtime
 * information, references inside Chinese text, and excerpts that must not cut a visible character
 * in two.
 */
import { describe, expect, it } from "vitest";
import { SEVERAL_CODE_POINT_CHARACTERS } from "../../../common/testing/wholeCharacterCases.js";
import type { AgentEvent } from "../../runtime/store/records.js";
import { agentEvent } from "../../runtime/store/testing/agentEvent.js";
import {
  enterpriseRefTokens,
  latestAssistantResponse,
  latestProjectRuntimeContext,
  latestProviderLaunchProfile,
  latestUserPrompt,
  recentEnterpriseKnowledgeBindings,
  recentEnterpriseKnowledgeCitations,
  recentToolNames,
  resolveModelProvenance,
  sanitizedProjectRuntimeContextForManifest,
  summarizeTextExcerpt,
} from "./draftEvidence.js";
import { errorBodySuffix } from "./draftHttp.js";

/**
 * Shared by all tests in the file so that event ids stay distinct; no expectation depends on the
 * number.
 */
let counter = 0;
/**
 * The title is empty here, so a test that needs one, such as the tool names, calls agentEvent
 * directly.
 */
function event(event_type: string, body = "", metadata: Record<string, unknown> | null = null): AgentEvent {
  counter += 1;
  return agentEvent({ id: `e${counter}`, event_type, body, metadata, title: "" });
}

/**
 * The binding expected for a page reference. Pages have their own retrieval mode; documents and
 * sources below expect "semantic_with_citations".
 */
const page = (ref: string) => ({
  source_type: "kb_page",
  source_ref: ref,
  retrieval_mode: "ragflow_hybrid",
  acl_enforced: true,
  readonly: true,
});

describe("draft evidence from the timeline", () => {
  it("reads a page URI in a user message as a page binding and a citation without title", () => {
    const events = [
      event(
        "user_message",
        "Build a governed support escalation assistant using enterprise://kb/pages/page-1 and keep audit trails.",
      ),
    ];
    // The same URI yields two records: a binding with a retrieval mode and no URI, and a citation
    // with the URI and a title, null here because plain text supplies none.
    expect(recentEnterpriseKnowledgeBindings(events)).toEqual([page("page-1")]);
    expect(recentEnterpriseKnowledgeCitations(events)).toEqual([
      {
        source_type: "kb_page",
        source_ref: "page-1",
        uri: "enterprise://kb/pages/page-1",
        title: null,
        acl_enforced: true,
        readonly: true,
      },
    ]);
  });

  // The full stop ends the sentence, not the id: "doc-1." has to come out as "doc-1". The second
  // event has no URI at all, so its reference comes from the source_id nested in result.
  it("strips a document reference's full stop, and reads a tool event's source id", () => {
    const events = [
      event("assistant_message", "See enterprise://knowledge/documents/doc-1."),
      event("tool_completed", "", { tool_name: "kb_search", result: { source_id: "knowledge-source-1" } }),
    ];
    expect(recentEnterpriseKnowledgeBindings(events)).toEqual([
      {
        source_type: "knowledge_document",
        source_ref: "doc-1",
        retrieval_mode: "semantic_with_citations",
        acl_enforced: true,
        readonly: true,
      },
      {
        source_type: "knowledge_source",
        source_ref: "knowledge-source-1",
        retrieval_mode: "semantic_with_citations",
        acl_enforced: true,
        readonly: true,
      },
    ]);
    // The source's URI is built from its bare id, as the event held none.
    expect(recentEnterpriseKnowledgeCitations(events).map((entry) => [entry.source_type, entry.uri])).toEqual(
      [
        ["knowledge_document", "enterprise://knowledge/documents/doc-1"],
        ["knowledge_source", "enterprise://knowledge/sources/knowledge-source-1"],
      ],
    );
  });

  it("lets a newer project suppress an older page binding, but not its citation", () => {
    const events = [
      event("user_message", "Use enterprise://kb/pages/page-9"),
      event("tool_completed", "", { project_id: "proj-1", project_name: "Support" }),
    ];
    // The project event is the newer one, so it is met first and the older page no longer becomes
    // a binding. Citations record what was used, and there both remain.
    expect(recentEnterpriseKnowledgeBindings(events).map((entry) => entry.source_type)).toEqual([
      "kb_project",
    ]);
    expect(recentEnterpriseKnowledgeCitations(events)).toMatchObject([
      { source_type: "kb_page", source_ref: "page-9" },
      { source_type: "kb_project", uri: "enterprise://kb/projects/proj-1", title: "Support" },
    ]);
  });

  it("stops after the event that reaches the bound, overshooting within that event", () => {
    // A text stops at the token that reaches 8; one object adds up to three bindings before the test.
    const texts = Array.from({ length: 4 }, (_, index) =>
      event("user_message", [1, 2, 3].map((n) => `enterprise://kb/pages/p${index}-${n}`).join(" ")),
    );
    // Read from the newest event back, the tokens are p3-1, p3-2, p3-3, p2-1, p2-2, p2-3, p1-1 and
    // p1-2. That makes 8, so p1-3 and the whole of event 0 are left out, and the result is the
    // reverse of that order.
    expect(recentEnterpriseKnowledgeBindings(texts).map((entry) => entry.source_ref)).toEqual([
      "p1-2",
      "p1-1",
      "p2-3",
      "p2-2",
      "p2-1",
      "p3-3",
      "p3-2",
      "p3-1",
    ]);
    const tools = Array.from({ length: 4 }, (_, index) =>
      event("tool_completed", "", {
        citation_uri: `enterprise://knowledge/documents/d${index}`,
        project_id: `pr${index}`,
        source_id: `src${index}`,
      }),
    );
    const bindings = recentEnterpriseKnowledgeBindings(tools).map((entry) => entry.source_ref);
    // Three bindings an event give 3, 6 and then 9, so the bound of 8 is passed inside event 1 and
    // event 0 is not read. Within an event the document comes first, then the project, then the
    // source; the final reversal turns that round.
    expect(bindings).toEqual(["src1", "pr1", "d1", "src2", "pr2", "d2", "src3", "pr3", "d3"]);
    // One object adds up to five citations before the stop test: 12 reached inside the third.
    const objects = Array.from({ length: 4 }, (_, index) =>
      event("tool_completed", "", {
        page_id: `pg${index}`,
        document_id: `doc${index}`,
        project_id: `pr${index}`,
        source_id: `src${index}`,
        citation_uri: `enterprise://kb/pages/uri${index}`,
      }),
    );
    const citations = recentEnterpriseKnowledgeCitations(objects);
    // Five citations an event give 5, 10 and 15. After two events 10 is still below 12, so the
    // third is read in full, and nothing from event 0 appears.
    expect(citations).toHaveLength(15);
    expect(citations.some((entry) => entry.source_ref.endsWith("0"))).toBe(false);
  });

  it("keeps the six newest distinct tool names, oldest first", () => {
    const names = ["a", "b", "c", "d", "e", "f", "g"];
    const events = [
      ...names.map((name) => event("tool_started", "", { tool_name: name })),
      event("tool_completed", "", { tool_name: "g" }),
      event("tool_completed", "", { name: " named " }),
      agentEvent({ id: "titled", event_type: "tool_started", title: "  titled  " }),
    ];
    // Counting back from the end gives titled, named, g, f, e and d, which fills the six places;
    // the second g takes none. Names are trimmed, and come from tool_name, name or the event's
    // title.
    expect(recentToolNames(events)).toEqual(["d", "e", "f", "g", "named", "titled"]);
    // Without the last two events the six places reach further back, to b; a is the one dropped.
    expect(recentToolNames(events.slice(0, 8))).toEqual(["b", "c", "d", "e", "f", "g"]);
  });

  it("cuts a long prompt to 220 characters with single blanks, the answer to 280", () => {
    // 300 characters; the astral one counts once.
    const prompt = `\n\n\n${"word 😀\n\n".repeat(37)}😀`;
    // The blank message is the newer one, yet the excerpt comes from the older: a prompt of
    // nothing but blanks is passed over.
    const excerpt = latestUserPrompt([event("user_message", prompt), event("user_message", "   ")]);
    // 3 newlines, 37 times 8 characters and the last emoji make 300. Array.from counts code
    // points, where length would count each emoji as two.
    expect(Array.from(prompt)).toHaveLength(300);
    // Blanks are joined before the cut: each repeat shrinks from 8 characters to 7, leaving 260,
    // which is still above the limit of 220.
    expect(Array.from(excerpt ?? "")).toHaveLength(220);
    expect(excerpt).not.toMatch(/\s\s|\n/);
    expect(excerpt?.startsWith("word 😀 word")).toBe(true);
    const answer = latestAssistantResponse([
      event("assistant_message", "old"),
      event("text_delta", "x".repeat(300)),
    ]);
    // A text_delta event counts as an answer as well, and being newer it wins over "old".
    expect(answer).toBe("x".repeat(280));
    expect(latestUserPrompt([event("assistant_message", "no prompt")])).toBeNull();
  });

  it("splits reference tokens at blanks, commas, brackets and quotes and strips edge punctuation", () => {
    // Separators and edge punctuation are handled apart: the quote ends the URI's token, then its
    // trailing full stop is stripped. The colon and slashes inside the URI stay.
    expect(enterpriseRefTokens(`(see "enterprise://kb/pages/a.", [b]; 'c') <d>:`)).toEqual([
      "see",
      "enterprise://kb/pages/a",
      "b",
      "c",
      "d",
    ]);
  });

  it("finds the newest project context and launch profile", () => {
    const events = [
      event("project_kit_selected", "", { project_kit_id: "kit-old" }),
      event("notice", "", { project_runtime_context: { project_kit_id: "kit-new", metadata: { a: 1 } } }),
      event("turn_started", "", { provider_launch_profile: { mode: "plan" } }),
      event("notice", "", { provider_launch_profile: "not an object" }),
    ];
    // The notice nests its context under project_runtime_context and is newer, so it wins. With
    // the first event alone, the metadata of project_kit_selected is itself the context.
    const context = latestProjectRuntimeContext(events);
    expect(context).toEqual({ project_kit_id: "kit-new", metadata: { a: 1 } });
    expect(latestProjectRuntimeContext(events.slice(0, 1))).toEqual({ project_kit_id: "kit-old" });
    // The newest profile is a string, so it is skipped and the older object is taken.
    expect(latestProviderLaunchProfile(events)).toEqual({ mode: "plan" });
    // The manifest form has a fixed set of keys: single values that are absent become null, lists
    // become empty, and raw_kb_dump is false.
    expect(sanitizedProjectRuntimeContextForManifest(context ?? {})).toEqual({
      project_kit_id: "kit-new",
      kit_version: null,
      provider: null,
      mode: null,
      kb_scope: null,
      skills: [],
      plugins: [],
      mcp_servers: [],
      policies: null,
      raw_kb_dump: false,
      metadata: { a: 1 },
    });
  });

  // The codex model has an empty provider_id, yet the test below expects its provider to be
  // "codex", so a blank id must not be passed on.
  const runtimeInfo = async () => ({
    provider_statuses: [
      { id: "claude", available_models: [{ id: "other", model_id: "o", display_name: "O" }] },
      {
        id: "codex",
        available_models: [{ id: "codex:gpt", provider_id: "", model_id: "gpt", display_name: "GPT" }],
      },
    ],
  });
  it.each([
    ["no config id", null, null],
    ["a config id no model has", "missing", null],
    ["a model's model id", "gpt", "codex:gpt"],
  ])("resolves the model of %s", async (_name, configId, expected) => {
    // "gpt" is the model_id, not the id "codex:gpt", so this checks that a config id may name a
    // model by either field's value and still resolve to the full id.
    const model = await resolveModelProvenance(
      { model_config_id: configId, agent_provider: "codex" },
      runtimeInfo,
    );
    expect(model?.id ?? null).toBe(expected);
    if (model) expect(model).toMatchObject({ provider: "codex", model_id: "gpt", supports_streaming: true });
  });

  // A rejected read ends as null instead of reaching the caller, the same result as for an unknown
  // config id.
  it("gives no model when the runtime information cannot be read", async () => {
    const failing = async () => Promise.reject(new Error("down"));
    expect(
      await resolveModelProvenance({ model_config_id: "gpt", agent_provider: "codex" }, failing),
    ).toBeNull();
  });
});

describe("references in Chinese text", () => {
  // Chinese punctuation ends a reference as its ASCII form does, as the answer's citations read it.
  it.each([
    ["a full-width comma after it", "基于 enterprise://kb/pages/page-1，保留审计记录。", "page-1"],
    ["an ideographic full stop after it", "请参考 enterprise://kb/pages/page-1。", "page-1"],
    ["full-width parentheses round it", "（见 enterprise://kb/pages/page-1）", "page-1"],
    ["corner quotes round it", "「enterprise://kb/pages/页面-2」、其他", "页面-2"],
    ["curly quotes and a colon", "“enterprise://kb/pages/page-3”：说明", "page-3"],
    ["book-title marks round it", "《enterprise://kb/pages/page-4》", "page-4"],
    ["Chinese written right up to it", "参考enterprise://kb/pages/page-5，并保留", "page-5"],
  ])("takes the page alone with %s", (_case, text, reference) => {
    // Chinese letters may be part of an id, as in 页面-2, so it is the punctuation that ends a
    // reference, not the change of script. Text directly before the scheme is dropped, as no blank
    // separates it.
    const events = [event("user_message", text)];
    expect(recentEnterpriseKnowledgeBindings(events)).toEqual([page(reference)]);
    expect(recentEnterpriseKnowledgeCitations(events).map((citation) => citation.uri)).toEqual([
      `enterprise://kb/pages/${reference}`,
    ]);
  });
});

describe("excerpts outside ASCII", () => {
  it.each(SEVERAL_CODE_POINT_CHARACTERS)(
    "cut before %s that would straddle the limit",
    (_case, character) => {
      const lead = "草".repeat(9);
      // Nine characters fit and one place is left, too little for a character of several code
      // points. It is dropped whole, so the excerpt is 9 long rather than 10 with a broken piece
      // at its end.
      expect(summarizeTextExcerpt(`${lead}${character}草`, 10)).toBe(lead);
      const body = `${"错".repeat(359)}${character}错`;
      // The same rule at the error suffix's longer limit: the 359 characters before the straddling
      // one remain, and "..." marks the cut, which summarizeTextExcerpt does not add.
      expect(errorBodySuffix(body)).toBe(`: ${"错".repeat(359)}...`);
      // Here nothing follows the character, but it alone crosses the limit, so the text still
      // counts as cut and gets its dots.
      expect(errorBodySuffix(`${"错".repeat(359)}${character}`)).toBe(`: ${"错".repeat(359)}...`);
    },
  );
});
