/*
 * Drives the useAgentProjectKits hook through rendered hooks with fake stores and checks what it
 * writes back to the page. The first harness keeps the session list and active session in closure
 * variables and logs the page's setter calls in order, so tests can assert both what was written
 * and what was not. The second holds the kit selection and its context in real React state,
 * because restoring a kit depends on those writes coming back as inputs. Run tests follow one
 * order: start the kit's conversation, type into the form that opens, then run or dismiss it.
 * Promises the tests settle by hand hold a call open while a second press, another choice or a
 * session switch happens.
 */
import { act, renderHook } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { enStrings } from "../../../../ui/app/i18n/enStrings.js";
import { translate } from "../../../../ui/app/i18n/textLookup.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentRunTaskReceipt } from "../../../../ui/app/stores/agentRunRequest.js";
import { deferred, makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { type AgentProjectKitsInputs, useAgentProjectKits } from "./useAgentProjectKits.js";

/**
 * A key without English text comes back unchanged, so a missing string shows up in a failed
 * assertion as its key.
 */
const t = (key: string, values?: Readonly<Record<string, unknown>> | null) =>
  enStrings[key] ? translate("en", key, values as never) : key;
/**
 * Typed into the token field below. The run test then searches the recorded task calls and page
 * writes for this exact text, so it must not occur in them for another reason.
 */
const SECRET = "tok-9f8e7d";

/**
 * Two inputs of different kinds: a plain one, whose value belongs in the prompt, and one of kind
 * secret, whose value must stay out of it.
 */
const KIT_CONTEXT = {
  project_kit_id: "kit-1",
  starter_prompt: "Review the service.",
  mcp_servers: [],
  metadata: {
    start_agent: {
      collect_inputs: [
        { key: "service", label: "Service" },
        { key: "token", label: "Deploy token", kind: "secret" },
      ],
    },
  },
};

/**
 * Renders the hook over one fake store. The page setters only append to `writes`; nothing is fed
 * back, so selectedProjectKitId and projectRuntimeContext stay null whatever the hook sets. Tests
 * that need the feedback use `page` further down.
 */
function setup(context: unknown = KIT_CONTEXT) {
  const writes: [string, unknown][] = [];
  const record = (name: string) => (value: unknown) => writes.push([name, value]);
  let sessions: AgentSession[] = [];
  let activeSession: AgentSession | null = null;
  // One object for the whole test, handed out by agentStore, so an `error` set during a call is
  // there when the hook reads the store afterwards.
  const store = {
    error: null as string | null,
    createSession: vi.fn(async (title?: string | null, dir?: string | null): Promise<AgentSession | null> => {
      const made = makeSession("kit-session", { title: title ?? "", working_dir: dir ?? null });
      sessions = [...sessions, made];
      return made;
    }),
    setActiveSession: vi.fn(async (id: string) => {
      // Finds only sessions made through createSession; another id leaves no active session.
      // Changing the variable renders nothing by itself: the hook sees the new session at its next
      // render.
      activeSession = sessions.find((session) => session.id === id) ?? null;
    }),
    setSessionProvider: vi.fn(async () => undefined),
    runTask: vi.fn(
      async (): Promise<AgentRunTaskReceipt | null> => ({
        accepted: true,
        action: null,
        message: null,
        reason: null,
      }),
    ),
    // A getter because createSession replaces the array. A plain property would keep the empty
    // array it was built with.
    get sessions() {
      return sessions;
    },
  };
  // A function, so that each render reads the current activeSession; an object built once would
  // freeze it at null.
  const inputs = (): AgentProjectKitsInputs => ({
    t,
    pushToast: record("toast"),
    kits: [{ id: "kit-1", name: "Service review" }],
    activeSession,
    activeProvider: "codex",
    providerReady: true,
    providerLabel: "Codex",
    selectedModelId: "gpt-5.2-codex",
    reasoningEffort: "medium",
    selectedProjectKitId: null,
    setSelectedProjectKitId: record("kit"),
    projectRuntimeContext: null,
    events: [],
    setProjectRuntimeContext: record("context"),
    setProjectKitError: record("kitError"),
    projectKitResolving: false,
    setProjectKitResolving: record("resolving"),
    projectKitWorkspaceMode: "auto",
    effectiveProjectKitWorkspacePath: "/w/service",
    selectProjectKitWorkspace: record("kitWorkspace"),
    selectDraftWorkspace: record("draftWorkspace"),
    rememberWorkspacePaths: async () => undefined,
    setDraftSessionMode: record("draftMode"),
    setTaskInput: record("taskInput"),
    setPendingRunDraft: record("pendingRunDraft"),
    showChat: () => undefined,
    pickDirectory: async () => null,
    buildLaunchProfilePayload: () => null,
    agentStore: () => store,
    resolveProjectKit: async () => ({ runtime_context: context }),
    ensureEnterpriseKnowledgeMcpServer: async () => null,
    now: () => "2026-07-01T10:00:00.000Z",
    // Warnings go into the same log as the page writes, so the search for the secret covers them
    // too.
    warn: (...args: unknown[]) => writes.push(["warn", args]),
  });
  const hook = renderHook(() => useAgentProjectKits(inputs()));
  // Changes the session and renders at once, as when the user opens another conversation. Calls
  // belong inside `act`.
  const switchTo = (session: AgentSession) => {
    activeSession = session;
    hook.rerender();
  };
  return { hook, store, writes, switchTo };
}

describe("starting a kit's conversation", () => {
  it("says why when the conversation could not be created, and opens nothing", async () => {
    const kit = setup();
    // The store reports failure in two parts, a null result and a text in `error`. The text is set
    // during the call, so the hook has to read it after the answer. The toast's detail below is
    // that text without its "Error: " prefix.
    kit.store.createSession.mockImplementationOnce(async () => {
      kit.store.error = "Error: The command failed inside the application.";
      return null;
    });
    await act(() => kit.hook.result.current.handleStartProjectKitConversation("kit-1"));
    expect(kit.writes.filter(([name]) => name === "toast")).toEqual([
      [
        "toast",
        {
          type: "error",
          title:
            "No new conversation was opened and nothing else changed: ZelvoQuarn ran into a problem of its own and did not finish this. Its log has the details.",
          detail: "The command failed inside the application.",
          duration: 0,
        },
      ],
    ]);
    expect(kit.store.setActiveSession).not.toHaveBeenCalled();
    // Setters for the kit, its context, the workspace and the composer must all be absent here, so
    // creating the session has to come before any page state changes.
    expect(kit.writes.map(([name]) => name).filter((name) => name !== "toast" && name !== "warn")).toEqual(
      [],
    );
    expect(kit.hook.result.current.runtimeInputDraft).toBeNull();
  });
});

describe("a kit's conversation started twice", () => {
  it("makes one conversation for a second press while the first start is on its way, and one per later press", async () => {
    const kit = setup();
    // The default implementation is kept before it is overridden, so the held call still adds a
    // real session to the list once released.
    const made = kit.store.createSession.getMockImplementation();
    let answer: () => void = () => undefined;
    kit.store.createSession.mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => {
        answer = resolve;
      });
      return made?.(...args) ?? null;
    });
    // Both presses happen before a render can come between them, so a guard that relies on
    // rendered state would let the second one through.
    await act(async () => {
      const first = kit.hook.result.current.handleStartProjectKitConversation("kit-1");
      const second = kit.hook.result.current.handleStartProjectKitConversation("kit-1");
      // `answer` becomes the real resolver only when createSession runs. Released earlier, it
      // would be the empty function and the first start would hang.
      await vi.waitFor(() => expect(kit.store.createSession).toHaveBeenCalled());
      answer();
      await Promise.all([first, second]);
    });
    expect(kit.store.createSession).toHaveBeenCalledTimes(1);
    // The guard must be lifted once the first start has finished: the count goes from 1 to 2.
    await act(() => kit.hook.result.current.handleStartProjectKitConversation("kit-1"));
    expect(kit.store.createSession).toHaveBeenCalledTimes(2);
  });
});

describe("a kit run with runtime inputs", () => {
  it("asks for the inputs, refuses a missing one, and runs in the form's session with no secret anywhere", async () => {
    const kit = setup();
    await act(() => kit.hook.result.current.handleStartProjectKitConversation("kit-1"));
    // The kit's name becomes the title and the effective workspace path the directory.
    expect(kit.store.createSession).toHaveBeenCalledWith("Service review", "/w/service", undefined);
    expect(kit.hook.result.current.runtimeInputDraft?.inputs.map((input) => input.key)).toEqual([
      "service",
      "token",
    ]);
    // The kit has a starter prompt, yet the composer stays empty while the form is open; the
    // prompt goes out with the run instead.
    expect(kit.writes.filter(([name]) => name === "taskInput").at(-1)).toEqual(["taskInput", ""]);

    // Only the token is filled in, so the run must stop at the missing service and name it by its
    // label.
    act(() => kit.hook.result.current.handleEditProjectKitRuntimeInput("token", SECRET));
    await act(() => kit.hook.result.current.handleRunProjectKitRuntimeInputs());
    expect(kit.hook.result.current.runtimeInputError).toBe("Service is required.");
    expect(kit.store.runTask).not.toHaveBeenCalled();

    act(() => kit.hook.result.current.handleEditProjectKitRuntimeInput("service", " billing "));
    // Another session comes into view while the run selects its own.
    kit.store.setActiveSession.mockImplementationOnce(async () => kit.switchTo(makeSession("other")));
    // The fake now makes "other" the active session during the run. The sessionId expected below
    // is still "kit-session", so the run must take its session from the form and not from what is
    // on screen.
    await act(() => kit.hook.result.current.handleRunProjectKitRuntimeInputs());
    expect(kit.store.runTask).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, hence the cast. The third argument is skipped.
    const [prompt, context, , model, effort, options] = kit.store.runTask.mock
      .calls[0] as unknown as unknown[];
    // " billing " arrives trimmed as "billing", and the token has no line here, not even its
    // label.
    expect(prompt).toBe("Review the service.\n\nRuntime inputs:\n- Service: billing");
    // The hidden context says that a token was given, by label and key, without its value.
    expect(options).toEqual({
      sessionId: "kit-session",
      hiddenPromptContext:
        "Project Kit runtime inputs:\n- Service: billing\n\nRuntime secrets were provided for: Deploy token (token). Do not echo secret values in user-visible output.",
    });
    expect([model, effort]).toEqual(["gpt-5.2-codex", "medium"]);
    // The context handed to the run records the secret as provided: true, with no field for the
    // value.
    expect(
      (context as { metadata: { runtime_inputs: { secrets: unknown } } }).metadata.runtime_inputs.secrets,
    ).toEqual([{ key: "token", label: "Deploy token", target: null, provided: true }]);
    // One search over the task arguments, toasts, warnings, contexts and composer texts. It comes
    // after the run, so it covers what was written on the way as well.
    expect(JSON.stringify([kit.store.runTask.mock.calls, kit.writes])).not.toContain(SECRET);
    expect(kit.hook.result.current.runtimeInputDraft).toBeNull();
  });

  // `accepted` alone does not decide: the third row is accepted but has the status "rejected", and
  // counts as not run.
  it.each([
    ["a failed start", null, true],
    ["a refusal", { accepted: false, message: "busy" }, true],
    ["a rejected receipt", { accepted: true, status: "rejected" }, true],
    ["a started run", { accepted: true }, false],
  ])("after %s the form is back with what was typed only when nothing ran", async (_case, receipt, back) => {
    const kit = setup();
    await act(() => kit.hook.result.current.handleStartProjectKitConversation("kit-1"));
    act(() => kit.hook.result.current.handleEditProjectKitRuntimeInput("service", "billing"));
    act(() => kit.hook.result.current.handleEditProjectKitRuntimeInput("token", SECRET));
    // The draft as typed, secret included, since the user should not have to enter it again after
    // a refusal.
    const typed = kit.hook.result.current.runtimeInputDraft;
    kit.store.runTask.mockImplementationOnce(async () => receipt as never);
    await act(() => kit.hook.result.current.handleRunProjectKitRuntimeInputs());
    expect(kit.hook.result.current.runtimeInputDraft).toEqual(back ? typed : null);
    // The context the kit resolved, not the one with the inputs, is the one held again.
    const context = kit.writes.filter(([name]) => name === "context").at(-1)?.[1] as Record<string, unknown>;
    // With back true the last context must lack runtime_inputs; after a started run it must have
    // them. Keeping the filled context after a refusal would carry old inputs into the next
    // attempt.
    expect("runtime_inputs" in ((context.metadata as Record<string, unknown>) ?? {})).toBe(!back);
  });

  it("two presses of Start before the form is drawn away run the kit once", async () => {
    const kit = setup();
    await act(() => kit.hook.result.current.handleStartProjectKitConversation("kit-1"));
    act(() => kit.hook.result.current.handleEditProjectKitRuntimeInput("service", "billing"));
    act(() => kit.hook.result.current.handleEditProjectKitRuntimeInput("token", SECRET));
    // One handler from one render is called twice, so both calls share the same closure and still
    // see the form as open. The second must be stopped by something that changes without a render.
    const { handleRunProjectKitRuntimeInputs: start } = kit.hook.result.current;
    await act(() => Promise.all([start(), start()]));
    expect(kit.store.runTask).toHaveBeenCalledTimes(1);
    expect(kit.writes.filter(([name]) => name === "pendingRunDraft")).toHaveLength(1);
  });

  it("a run refused after another session came into view opens no form there", async () => {
    const kit = setup();
    await act(() => kit.hook.result.current.handleStartProjectKitConversation("kit-1"));
    act(() => kit.hook.result.current.handleEditProjectKitRuntimeInput("service", "billing"));
    act(() => kit.hook.result.current.handleEditProjectKitRuntimeInput("token", SECRET));
    // Replaced by the real resolver when runTask is called, which lets the test choose when the
    // refusal arrives.
    let answer: (receipt: unknown) => void = () => undefined;
    kit.store.runTask.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }) as never,
    );
    let run: Promise<void> = Promise.resolve();
    // The run is started but not awaited: it cannot settle before `answer` is called, so awaiting
    // it here would hang. This `act` gives it time to reach runTask.
    await act(async () => {
      run = kit.hook.result.current.handleRunProjectKitRuntimeInputs();
    });
    // The other session is on screen before the refusal comes.
    act(() => kit.switchTo(makeSession("other")));
    await act(async () => {
      answer({ accepted: false });
      await run;
    });
    // The refusal would normally bring the form back, but it belongs to "kit-session", and its
    // typed values must not open over "other".
    expect(kit.hook.result.current.runtimeInputDraft).toBeNull();
  });

  // The undefined starter_prompt overrides the one spread from KIT_CONTEXT, so the second row is a
  // kit without a prompt.
  it.each([
    [
      "the trimmed starter prompt",
      { ...KIT_CONTEXT, starter_prompt: "  Review the service.  " },
      "Review the service.",
    ],
    ["an empty composer without one", { ...KIT_CONTEXT, starter_prompt: undefined }, ""],
  ])("starting later drops the form and leaves %s", async (_case, context, composer) => {
    const kit = setup(context);
    await act(() => kit.hook.result.current.handleStartProjectKitConversation("kit-1"));
    act(() => kit.hook.result.current.handleEditProjectKitRuntimeInput("token", SECRET));
    act(() => kit.hook.result.current.handleDismissProjectKitRuntimeInputs());
    expect(kit.hook.result.current.runtimeInputDraft).toBeNull();
    expect(kit.writes.filter(([name]) => name === "taskInput").at(-1)).toEqual(["taskInput", composer]);
    expect(kit.store.runTask).not.toHaveBeenCalled();
  });

  it("with an empty collect list opens no form and puts the starter prompt in the composer", async () => {
    // An empty list counts as no inputs, so the kit behaves like one that asks for nothing: its
    // prompt waits in the composer for the user to send.
    const kit = setup({ ...KIT_CONTEXT, metadata: { start_agent: { collect_inputs: [] } } });
    await act(() => kit.hook.result.current.handleStartProjectKitConversation("kit-1"));
    expect(kit.hook.result.current.runtimeInputDraft).toBeNull();
    expect(kit.writes.filter(([name]) => name === "taskInput").at(-1)).toEqual([
      "taskInput",
      "Review the service.",
    ]);
    expect(kit.store.runTask).not.toHaveBeenCalled();
  });

  it("an unknown kit sends no request and says the kit is gone", async () => {
    const kit = setup();
    await act(async () => {
      await kit.hook.result.current.resolveProjectRuntimeContext("kit-404");
    });
    // The whole log is compared, so this also rules out a resolving mark, a context write or a
    // warning before the error.
    expect(kit.writes).toEqual([
      ["kitError", { message: enStrings["agent.market.kitUnavailable"], detail: "" }],
    ]);
  });
});

describe("restoring a session's kit from its events", () => {
  // The event carries the kit's context along with its id, so restoring has what it needs without
  // asking the kit service.
  const kitEvent = (kitId: string) => ({
    event_type: "project_kit_selected",
    metadata: { project_runtime_context: { project_kit_id: kitId, starter_prompt: "" } },
  });

  // Renders the hook with selection and context in state, so its own writes return as inputs.
  // `resolve` stands for the kit service and lets a test decide when requests settle.
  function page(resolve: () => Promise<{ runtime_context: unknown }>) {
    const [s1, s2] = [makeSession("s1"), makeSession("s2")];
    let view = { session: s1, events: [kitEvent("B")] };
    const hook = renderHook(() => {
      const [selected, setSelected] = useState<string | null>(null);
      const [context, setContext] = useState<unknown>(null);
      const kits = useAgentProjectKits({
        ...({} as AgentProjectKitsInputs),
        t,
        kits: [
          { id: "A", name: "Kit A" },
          { id: "B", name: "Kit B" },
        ],
        activeSession: view.session,
        activeProvider: "codex",
        events: view.events,
        selectedProjectKitId: selected,
        setSelectedProjectKitId: setSelected,
        projectRuntimeContext: context,
        setProjectRuntimeContext: setContext,
        setProjectKitError: () => undefined,
        setProjectKitResolving: () => undefined,
        resolveProjectKit: resolve,
        ensureEnterpriseKnowledgeMcpServer: async () => null,
        warn: () => undefined,
      });
      return { kits, selected, context };
    });
    // Session and events change in the same render. Changed one after the other, the hook would
    // see the new session with the old one's events and could restore the wrong kit.
    const show = (session: AgentSession, events: unknown[]) => {
      view = { session, events: events as typeof view.events };
      hook.rerender();
    };
    return { hook, show, s2 };
  }

  it.each([
    ["answers", "a later choice", false, "B"],
    ["fails", "a later choice", false, "B"],
    ["answers", "a switch to a session without a kit", true, null],
  ])(
    "a kit resolved earlier that %s after %s leaves the context in view",
    async (outcome, _later, switches, kit) => {
      // Answers are handed out in call order: A's request takes the first and B's the second. This
      // holds only because restoring B at mount sends no request.
      const answers = [deferred<{ runtime_context: unknown }>(), deferred<{ runtime_context: unknown }>()];
      let calls = 0;
      const view = page(() => answers[calls++].promise);
      act(() => view.hook.result.current.kits.handleSelectProjectKit("A"));
      // The third row sends no second request; moving to a session without a kit is enough to make
      // A's answer outdated.
      if (switches) view.show(view.s2, []);
      else {
        act(() => view.hook.result.current.kits.handleSelectProjectKit("B"));
        await act(async () => answers[1].resolve({ runtime_context: { project_kit_id: "B" } }));
      }
      // Taken before A's late answer. The last check compares by identity, so replacing the
      // context with an equal copy would fail too.
      const shown = view.hook.result.current.context;
      await act(async () => {
        if (outcome === "fails") answers[0].reject(new Error("kit service down"));
        else answers[0].resolve({ runtime_context: { project_kit_id: "A" } });
      });
      // In the first row B has answered and then A does, and B must stay. In the third the context
      // is null, and the late A must not fill it.
      expect((shown as { project_kit_id?: string } | null)?.project_kit_id ?? null).toBe(kit);
      expect(view.hook.result.current.context).toBe(shown);
    },
  );

  it("selects the event's kit, keeps one chosen by hand in that session, and restores again in another", async () => {
    let answer: (value: { runtime_context: unknown }) => void = () => undefined;
    const view = page(() => new Promise((resolve) => (answer = resolve)));
    expect(view.hook.result.current.selected).toBe("B");
    act(() => view.hook.result.current.kits.handleSelectProjectKit("A"));
    expect(view.hook.result.current.selected).toBe("A");
    // The session's event still names B when this answer causes a render, so the hook must
    // remember that this session was already restored, or B would replace the user's choice.
    await act(async () => answer({ runtime_context: { project_kit_id: "A" } }));
    expect(view.hook.result.current.selected).toBe("A");
    // C is not among the page's kits, yet it is selected: the event alone decides, and the choice
    // made by hand in the first session does not carry over.
    view.show(view.s2, [kitEvent("C")]);
    expect(view.hook.result.current.selected).toBe("C");
  });
});
