/*
 * Renders the launch profile panel and the launch manifest into a DOM and checks what a reader
 * gets: counts, hints, blockers, copy results and Chinese wording. Contexts come from
 * readyRuntimeContext, with overrides that break chosen parts of a ready kit. The locale lives in
 * a shared store, so a hook sets it to English before each test and the Chinese cases switch it
 * before they render. Time runs on a hand-stepped clock handed down through
 * LaunchPanelClockContext, so a copied flag clears when a test advances it and not by waiting.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../app/i18n/localeStore.js";
import type { ProjectRuntimeContext } from "../app/marketRecords.js";
import { AgentProviderLaunchProfilePanel } from "./AgentProviderLaunchProfilePanel.js";
import { type LaunchPanelClock, LaunchPanelClockContext } from "./launchPanelClock.js";
import type { ProviderStatus } from "./launchProfileRecords.js";
import { ProjectKitLaunchManifest } from "./ProjectKitLaunchManifest.js";
import { readyRuntimeContext } from "./testing/runtimeContextFixture.js";
import { sentencesWithoutChinese, shownLaunchSentences } from "./testing/shownLaunchSentences.js";

const LABELS: Record<string, string> = { codex: "Codex", claude_code: "Claude Code", opencode: "OpenCode" };
/**
 * An id without a label, such as generic_cli, is shown as the id itself.
 */
const providerLabel = (id: string) => LABELS[id] ?? id;

/**
 * A clock that starts at 0 and moves when advance is called. Each timer is stored with its
 * absolute due time, so a 1600 ms timer set at 0 is due at 1600.
 */
function steppedClock() {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const clock: LaunchPanelClock = {
    // push returns the new array length, which passes as the handle because the interface types it
    // as unknown and offers no way to cancel.
    setTimeout: (run, ms) => timers.push({ at: now + ms, run }),
  };
  // act flushes the state updates the callbacks cause, so the next assertion sees the finished
  // render.
  const advance = (ms: number) =>
    act(() => {
      now += ms;
      // filter makes a copy, so removing entries from timers inside the loop skips none. Due
      // timers run in the order they were set, and one added by a callback waits for the next
      // advance, even with a delay of 0.
      for (const timer of timers.filter((entry) => entry.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    });
  return { clock, advance };
}

/**
 * The default clock is built anew on each call, so timers don't carry over between tests. A given
 * status is passed both as the runtime status and as the one entry of the status list, which keeps
 * the two props in agreement.
 */
function renderPanel(
  context: ProjectRuntimeContext,
  status: ProviderStatus | null = null,
  clock = steppedClock().clock,
) {
  const wrap = ({ children }: { children: ReactNode }) => (
    <LaunchPanelClockContext.Provider value={clock}>{children}</LaunchPanelClockContext.Provider>
  );
  return render(
    <AgentProviderLaunchProfilePanel
      runtimeContext={context}
      providerRuntimeStatus={status}
      providerStatuses={status ? [status] : []}
      providerLabel={providerLabel}
    />,
    { wrapper: wrap },
  );
}

/**
 * The cast hides a possible null: if the card isn't rendered, the query made on the result throws
 * and fails the test.
 */
const card = (name: string) => document.querySelector(`[data-card="${name}"]`) as HTMLElement;

// The store outlives a test, so without this reset the tests after a Chinese case would look for
// English text on a Chinese page.
beforeEach(() => useI18nStore.getState().setLocale("en"));
// Unmounts while the stubs still stand, then puts the real globals and spied methods back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("AgentProviderLaunchProfilePanel", () => {
  it("a context without servers shows 0/0 required MCP and None in the MCP card", () => {
    renderPanel(readyRuntimeContext({ mcp_servers: [] }));
    const strip = document.querySelector(".qz-agent-launch-strip") as HTMLElement;
    // getByText throws unless exactly one element matches, so the lookup is the real check and
    // toBeTruthy merely states it.
    expect(within(strip).getByText("0/0 required MCP")).toBeTruthy();
    expect(within(card("mcp")).getByText("None")).toBeTruthy();
    expect(screen.getByText("Codex launch profile")).toBeTruthy();
  });

  it("shows three guardrails and how many more", () => {
    renderPanel(readyRuntimeContext());
    // buildGuardrails returns four sentences; the card shows three, so the rest is 4 - 3 = 1.
    expect(within(card("guardrails")).getByText(/^Cite enterprise KB sources.*\+1$/)).toBeTruthy();
  });

  // Blank notes count as none, so the first two rows expect a hint chosen by transport. The third
  // has real notes, which replace that hint.
  it.each([
    ["codex", { id: "codex", transport: "codex_proto", transport_notes: "   " }, /interactive proto bridge/],
    [
      "opencode",
      { id: "opencode", transport: "opencode_server", transport_notes: " " },
      /structured transport/,
    ],
    [
      "codex",
      { id: "codex", transport: "codex_app_server", transport_notes: " Needs repair. " },
      /^Needs repair\.$/,
    ],
  ])("%s transport hint for notes %j", (provider, status, hint) => {
    renderPanel(readyRuntimeContext({ provider }), status);
    expect(within(card("transport")).getByText(hint)).toBeTruthy();
  });

  it("copies the brief, shows it copied for 1600 ms, and leaves the markdown on the clipboard", async () => {
    // Resolves at once, so the copy succeeds, and records the text it was given.
    const writeText = vi.fn(async (_text: string) => undefined);
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    const { clock, advance } = steppedClock();
    renderPanel(readyRuntimeContext(), null, clock);
    // The copy finishes in a promise after the click. Awaiting an async act lets it settle and the
    // button re-render before the assertions.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy brief" })));
    expect(writeText.mock.calls[0][0]).toMatch(/^# Codex launch brief\n/);
    expect(screen.getByRole("button", { name: "Copied brief" })).toBeTruthy();
    // The click happened at clock time 0, so the timer is due at 1600: at 1599 it is still
    // pending, and one more millisecond runs it. The two steps pin the exact duration.
    advance(1599);
    expect(screen.queryByRole("button", { name: "Copied brief" })).toBeTruthy();
    advance(1);
    expect(screen.getByRole("button", { name: "Copy brief" })).toBeTruthy();
  });

  it("a refused copy changes nothing on screen and only warns", async () => {
    // Removes the clipboard API, while the next line makes execCommand report failure, so neither
    // way of copying can succeed.
    vi.stubGlobal("navigator", {});
    document.execCommand = vi.fn(() => false);
    // Silences the expected warning and keeps its arguments for the assertion below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    renderPanel(readyRuntimeContext());
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy brief" })));
    expect(screen.getByRole("button", { name: "Copy brief" })).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(
      "[ZelvoQuarn] Failed to copy Agent launch brief:",
      expect.objectContaining({ message: "Clipboard copy is unavailable." }),
    );
  });

  it("copying the profile JSON leaves its section closed", async () => {
    const writeText = vi.fn(async (_text: string) => undefined);
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    renderPanel(readyRuntimeContext());
    const section = screen.getByText("Preview launch JSON").closest("details") as HTMLDetailsElement;
    // The search is limited to this section, and a string name must match in full, so "Copy brief"
    // can't be picked by mistake.
    await act(async () => fireEvent.click(within(section).getByRole("button", { name: "Copy" })));
    expect(section.open).toBe(false);
    // Parsing first proves that the copied text is valid JSON, not just that it mentions the
    // schema version.
    expect(JSON.parse(writeText.mock.calls[0][0])).toMatchObject({
      schema_version: "zelvomokta.agent.launch-profile.v1",
    });
  });

  it("lists every blocker in the panel and the first two on the comparison card", () => {
    // Each override causes one blocker: no servers means none is required, empty metadata has no
    // capability profile with raw_kb_dump false, and the empty scope counts 0 references. That
    // makes the three expected below.
    renderPanel(
      readyRuntimeContext({
        mcp_servers: [],
        metadata: {},
        kb_scope: { project_ids: [], source_ids: [], page_ids: [] },
      }),
    );
    // The comparison cards use the same list class, so the child selector is needed to count the
    // panel's own list alone.
    const panelBlockers = document.querySelector(".qz-agent-launch-profile > .qz-agent-launch-blockers");
    expect(panelBlockers?.querySelectorAll("li")).toHaveLength(3);
    const active = document.querySelector(
      '.qz-agent-launch-profile-compare [data-provider="codex"]',
    ) as HTMLElement;
    expect(active.className).toContain("is-active");
    expect(active.className).toContain("is-attention");
    expect(within(active).getByText("Current")).toBeTruthy();
    expect(active.querySelectorAll(".qz-agent-launch-blockers li")).toHaveLength(2);
  });

  it("marks no comparison card current for a provider outside the comparison", () => {
    // generic_cli isn't among the five providers compared by default, so five cards appear and
    // none matches the context.
    renderPanel(readyRuntimeContext({ provider: "generic_cli" }));
    expect(document.querySelectorAll(".qz-agent-launch-profile-compare .is-active")).toHaveLength(0);
    expect(document.querySelectorAll(".qz-agent-launch-profile-compare [data-provider]")).toHaveLength(5);
  });

  // Servers, capability profile and required citations are all taken away, to give the panel
  // plenty to ask for; the list must still stop at three.
  it("the readiness panel shows at most three next actions", () => {
    renderPanel(
      readyRuntimeContext({
        provider: "generic_cli",
        mcp_servers: [],
        metadata: {},
        policies: { require_citations: false, data_boundary: "tenant" },
      }),
    );
    const actions = document.querySelector(
      ".qz-agent-launch-readiness .qz-agent-launch-actions",
    ) as HTMLElement;
    expect(within(actions).getByText("Before launch")).toBeTruthy();
    expect(actions.querySelectorAll("li")).toHaveLength(3);
  });
});

describe("the launch panels on a Chinese page", () => {
  // The same three gaps as in the blocker test above, so the blocker sentences are on the page to
  // be checked too.
  const blocked = {
    mcp_servers: [],
    metadata: {},
    kb_scope: { project_ids: [], source_ids: [], page_ids: [] },
  };
  // These contexts are built while tests are being collected, before any hook runs; the locale
  // switch affects just the render.
  it.each([
    ["a ready Codex kit", readyRuntimeContext()],
    ["a blocked kit", readyRuntimeContext(blocked)],
    ["an OpenCode kit without citations", readyRuntimeContext({ provider: "opencode", policies: {} })],
    ["a generic CLI kit", readyRuntimeContext({ provider: "generic_cli" })],
  ])(
    "say the context, the evidence, the plan, the brief's checks and the gate in Chinese for %s",
    (_name, context) => {
      // Runs after the hook has set English and before render, so the first paint is already
      // Chinese.
      useI18nStore.getState().setLocale("zh");
      render(
        <ProjectKitLaunchManifest
          runtimeContext={context}
          providerStatuses={[]}
          providerLabel={providerLabel}
        />,
      );
      // Guards the next check: if no sentences were collected, the list of untranslated ones would
      // be empty too and pass for nothing.
      expect(shownLaunchSentences(document).length).toBeGreaterThan(20);
      expect(sentencesWithoutChinese(document)).toEqual([]);
      // The copyable brief stays the English document it is.
      const markdown =
        document.querySelector(".qz-agent-launch-block .qz-agent-launch-pre")?.textContent ?? "";
      expect(markdown).toContain("1. Resolve MCP scope: Merge Project Kit KB scope");
      // Either word is accepted because the rows include both ready and blocked kits.
      expect(markdown).toMatch(/- (READY|ATTENTION) Scoped MCP: /);
    },
  );

  it("says a plan step with its target and provider, the secret-handling sentence and joined lists", () => {
    useI18nStore.getState().setLocale("zh");
    renderPanel(readyRuntimeContext());
    const steps = [...document.querySelectorAll(".qz-agent-launch-steps li")].map((step) => step.textContent);
    // textContent joins a step's title and its sentence with no gap, hence the unbroken string.
    expect(steps[0]).toBe("确定 MCP 范围启动前，把项目套件的知识库范围与当前智能体会话的范围合并。");
    // No provider status is passed here, so the sentence names the proto target rather than the
    // app-server one.
    expect(steps[2]).toBe("应用提供方配置为 codex 写入或传入 runtime codex proto stdin/stdout。");
    expect(screen.getByText("HTTP 授权请求头由环境变量提供；事件日志只记录环境变量名。")).toBeTruthy();
    // Lists are joined as Chinese joins them: names by 、, sentences with nothing between their stops.
    expect(within(card("mcp")).getByText("enterprise-kb:kb.search、tickets:tickets.read")).toBeTruthy();
    // The three shown guardrails follow one another with no space; just the count of the remaining
    // one is set off by a space.
    expect(
      within(card("guardrails")).getByText(
        "涉及产品或政策的说法须引用企业知识库来源。这个项目套件的策略禁用了写入工具。不要把原始知识库正文粘贴进提示词；请使用受限的企业 MCP 工具。 +1",
      ),
    ).toBeTruthy();
  });
});

describe("ProjectKitLaunchManifest", () => {
  it("starts closed with the summary headline, holding the sections, the evidence and the profile", () => {
    render(
      <ProjectKitLaunchManifest
        runtimeContext={readyRuntimeContext()}
        providerStatuses={[
          { id: "codex", transport: "codex_app_server", transport_label: "Codex app-server" },
        ]}
        providerLabel={providerLabel}
      />,
    );
    const manifest = document.querySelector(".qz-agent-launch-manifest") as HTMLDetailsElement;
    expect(manifest.open).toBe(false);
    // A closed details element keeps its content in the DOM, and text queries don't test
    // visibility, so this is found without opening it.
    expect(within(manifest).getByText("Scoped context ready for launch")).toBeTruthy();
    expect(manifest.querySelectorAll("[data-section]")).toHaveLength(5);
    const evidence = screen.getByRole("region", { name: "Project Kit handoff evidence" });
    expect(evidence.className).toContain("is-ready");
    expect(evidence.querySelectorAll(".qz-agent-project-handoff-lane")).toHaveLength(5);
    const profile = screen.getByRole("region", { name: "Provider launch profile" });
    // The label may appear in several places within the profile, and getByText would throw on more
    // than one match.
    expect(within(profile).getAllByText("Codex app-server").length).toBeGreaterThan(0);
  });
});
