/*
 * Exercises the submit callback against a stubbed store and spied page inputs, checking what
 * reaches the store and what comes back to the composer. A successful send settles a session, runs
 * the task and empties the composer; the stops and failures along the way must return the prompt,
 * its contexts and its attachments. Several tests hold one store call open, so that a rerender, a
 * second submit or further typing falls in the middle of a send. The session title rule is checked
 * separately on plain strings.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentStoreState } from "../../../../ui/app/stores/agentStoreState.js";
import { drainedSendStartedNoRun } from "../composer/usePendingInputFlow.js";
import { sessionTitleFromPrompt } from "./sendPromptRules.js";
import { type AgentSendPromptInputs, useAgentSendPrompt } from "./useAgentSendPrompt.js";

/**
 * Hands the test control over when an awaited call settles. The executor runs synchronously inside
 * the Promise constructor, so resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Extra fields are spread last, so a test can swap the provider or take the folder away by passing
 * null.
 */
const session = (id: string, extra: Partial<AgentSession> = {}) =>
  ({ id, title: id, working_dir: "/work/app", agent_provider: "codex", ...extra }) as AgentSession;
type Receipt = {
  accepted: boolean;
  status: string;
  action: string;
  message: string | null;
  reason: string | null;
};
/**
 * Shared by the tests as one object, as is the refused receipt below, so a receipt handed through
 * unchanged can be compared by identity.
 */
const accepted: Receipt = {
  accepted: true,
  status: "accepted",
  action: "run_task",
  message: null,
  reason: null,
};
const refused: Receipt = {
  accepted: false,
  status: "rejected",
  action: "run_task",
  message: "busy",
  reason: "busy",
};

type Store = ReturnType<typeof setup>["store"];

/**
 * The defaults describe a send that goes straight through: an existing session with a folder, a
 * ready provider that matches the session's, and no kit. A test overrides only what it is about.
 * Overrides come last, so the returned inputs hold the spies the hook really received.
 */
function setup(overrides: Partial<AgentSendPromptInputs> = {}) {
  const store = {
    createSession: vi.fn(async (title: string) => session("new", { title })),
    runTask: vi.fn(async (..._args: unknown[]): Promise<Receipt> => accepted),
    setSessionWorkingDir: vi.fn(async () => undefined),
    setSessionProvider: vi.fn(async () => undefined),
    // A save that lands lists the session with its gateway, as the store does.
    sessions: [] as AgentSession[],
    setSessionModel: vi.fn(async (id: string, modelConfigId: string | null) => {
      // Replaces the whole list. Naming store inside its own initialiser works because this body
      // runs only when called, after the assignment.
      store.sessions = [session(id, { model_config_id: modelConfigId })];
    }),
    stopTask: vi.fn(async () => undefined),
    clearError: vi.fn(),
    runtimeInfo: null as Record<string, unknown> | null,
    fetchRuntimeInfo: vi.fn(async () => undefined),
  };
  let now = 10_000;
  const inputs: AgentSendPromptInputs = {
    // Returns the key itself, so tests can match a toast by its translation key; any variables are
    // appended as JSON.
    t: (key, vars) => (vars ? `${key}:${JSON.stringify(vars)}` : key),
    agentStore: () => store as unknown as AgentStoreState,
    pushToast: vi.fn(),
    pickDirectory: vi.fn(async () => null),
    defaultWorkspacePath: null,
    rememberWorkspacePaths: vi.fn(async () => undefined),
    now: () => now,
    // An empty composer, so a prompt that is put back stands there alone unless a test supplies
    // its own text.
    readTaskInput: () => "",
    setTaskInput: vi.fn(),
    putBackAttachments: vi.fn(),
    activeSession: session("s1"),
    activeProvider: "codex",
    providerLabel: "Codex",
    providerReady: true,
    providerStatusKnown: true,
    projectKitResolving: false,
    providerModelId: "gpt-5",
    draftModelConfigId: null,
    reasoningEffort: "medium",
    sandboxMode: "workspace-write",
    pendingSandboxSave: () => null,
    draftSessionMode: false,
    setDraftSessionMode: vi.fn(),
    draftWorkspaceMode: "none",
    effectiveDraftWorkspacePath: null,
    enterpriseKnowledgeContext: { id: "kb" },
    setEnterpriseKnowledgeContext: vi.fn(),
    hiddenTaskContext: " hidden ",
    setHiddenTaskContext: vi.fn(),
    setPendingRunDraft: vi.fn(),
    setForceTranscriptLayout: vi.fn(),
    slashCommands: {
      handleAgentGoalSlashCommand: vi.fn(async () => null),
      handleAgentGitSlashCommand: vi.fn(async () => null),
    },
    rememberSentPrompt: vi.fn(),
    selectedProjectKitId: null,
    resolveProjectRuntimeContext: vi.fn(async () => null),
    buildLaunchProfilePayload: vi.fn((context) => ({ planned_for: context.project_kit_id })),
    attachProjectKitSession: vi.fn(),
    ...overrides,
  };
  // The inputs go in as props so that a test can rerender with another session or access mode
  // between or during sends.
  const hook = renderHook((props: AgentSendPromptInputs) => useAgentSendPrompt(props), {
    initialProps: inputs,
  });
  return { store, inputs, hook, advance: (ms: number) => (now += ms) };
}

describe("sessionTitleFromPrompt", () => {
  // Lengths count UTF-16 units: up to 48 stay whole, longer ones are cut to at most 45 plus three
  // dots. 44 characters and three emoji make 50, and a cut at 45 would split the first emoji, so
  // it is dropped; with 43 characters the first emoji ends exactly at 45 and stays. The joined
  // emoji takes five units, 43 to 47, so all of it goes. The title is the first line with text,
  // trimmed.
  it.each([
    ["a".repeat(49), `${"a".repeat(45)}...`],
    ["b".repeat(48), "b".repeat(48)],
    // The cut never keeps half of an emoji's surrogate pair.
    [`${"字".repeat(44)}${"😀".repeat(3)}`, `${"字".repeat(44)}...`],
    [`${"字".repeat(43)}${"😀".repeat(3)}`, `${"字".repeat(43)}😀...`],
    // Nor a letter without its accent, nor part of a joined emoji.
    [`${"修".repeat(44)}e\u0301${"x".repeat(5)}`, `${"修".repeat(44)}...`],
    [`${"a".repeat(42)}👩‍💻${"x".repeat(5)}`, `${"a".repeat(42)}...`],
    [`café ${"🚀".repeat(20)}`, `café ${"🚀".repeat(20)}`],
    ["  first line  \r\nsecond", "first line"],
    ["\n\nlater", "later"],
    ["", "fallback"],
  ])("%j -> %j", (prompt, title) => {
    expect(sessionTitleFromPrompt(prompt, "fallback")).toBe(title);
  });
});

describe("useAgentSendPrompt", () => {
  it("sends nothing for blanks, also with attachments, or while a kit resolves", async () => {
    const { store, hook } = setup();
    await hook.result.current.handleSubmit("   ", { queued: false, attachments: [{ id: "a" } as never] });
    expect(store.runTask).not.toHaveBeenCalled();
    // A fresh setup has its own store, so the first submit cannot affect this count.
    const resolving = setup({ projectKitResolving: true });
    await resolving.hook.result.current.handleSubmit("go");
    expect(resolving.store.runTask).not.toHaveBeenCalled();
  });

  // The capitals in the second row show that the command word is matched without regard to case,
  // while its message is passed on as typed.
  it.each([
    ["/goal ship it", "handleAgentGoalSlashCommand", { action: "set", objective: "ship it" }],
    ["/COMMIT fix typo", "handleAgentGitSlashCommand", { action: "commit_staged", message: "fix typo" }],
  ] as const)(
    "hands %j to its handler before any provider or workspace check, and runs nothing",
    async (prompt, handler, command) => {
      // Either of these states could stop or divert an ordinary prompt; with them set, the missing
      // toast and session show that the command was recognised first.
      const { store, inputs, hook } = setup({ providerReady: false, activeSession: null });
      await act(() => hook.result.current.handleSubmit(prompt, { attachments: [{ id: "a" } as never] }));
      expect(inputs.slashCommands[handler]).toHaveBeenCalledWith(
        expect.objectContaining(command),
        prompt,
        true,
      );
      expect(store.runTask).not.toHaveBeenCalled();
      expect(store.createSession).not.toHaveBeenCalled();
      expect(inputs.pushToast).not.toHaveBeenCalled();
    },
  );

  it("remembers the prompt's context and manifests before the session is known and again under it", async () => {
    const { inputs, hook } = setup({ activeSession: null, draftWorkspaceMode: "none" });
    await act(() => hook.result.current.handleSubmit("fix it"));
    const calls = vi.mocked(inputs.rememberSentPrompt).mock.calls;
    // The time at the end of each key is masked, leaving the part that matters: pending before a
    // session exists, then the session's id.
    expect(calls.map(([key]) => key.replace(/\d{4}-\d{2}-\d{2}T[\d:.]+Z/, "<at>"))).toEqual([
      "pending:<at>",
      "session:new:<at>",
    ]);
    expect(calls.map(([, memory]) => [memory.sessionId, memory.prompt, memory.context])).toEqual([
      [null, "fix it", { id: "kb" }],
      ["new", "fix it", { id: "kb" }],
    ]);
  });

  it("runs in the settled session with the hidden context and clears the composer", async () => {
    const { store, inputs, hook } = setup();
    await act(() => hook.result.current.handleSubmit(" fix it "));
    // The two nulls are the kit's context and launch profile, absent without a kit. Prompt and
    // hidden context both arrive trimmed.
    expect(store.runTask).toHaveBeenCalledWith("fix it", null, null, "gpt-5", "medium", {
      sessionId: "s1",
      hiddenPromptContext: "hidden",
      pendingInput: null,
      attachments: [],
      sandboxMode: "workspace-write",
    });
    expect(inputs.setTaskInput).toHaveBeenLastCalledWith("");
    expect(inputs.setForceTranscriptLayout).toHaveBeenLastCalledWith(true);
  });

  // The first save never settles: a send that awaited it would hang and the test would time out.
  // No warning is expected for it, as it has not failed.
  it.each([
    ["still saving", () => new Promise<undefined>(() => undefined), null],
    ["failing", async () => Promise.reject(new Error("disk full")), "disk full"],
    [
      "throwing",
      () => {
        // Throws before a promise exists, so a catch attached to the returned promise alone would
        // not contain it.
        throw new Error("no config");
      },
      "no config",
    ],
  ])(
    "remembers the workspace beside the run, never in its way, with the save %s",
    async (_case, remember, warned) => {
      // Silences the console and records the calls, so the warning's text and its error can be
      // compared.
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const { store, inputs, hook } = setup({ rememberWorkspacePaths: vi.fn(remember) });
      await act(() => hook.result.current.handleSubmit("fix it"));
      expect(inputs.rememberWorkspacePaths).toHaveBeenCalledWith(["/work/app"]);
      expect(store.runTask).toHaveBeenCalledTimes(1);
      expect(inputs.setTaskInput).toHaveBeenLastCalledWith("");
      const warnings = warn.mock.calls.map(([message, failure]) => [message, (failure as Error).message]);
      expect(warnings).toEqual(warned ? [["[ZelvoQuarn] Failed to remember Agent workspaces:", warned]] : []);
      warn.mockRestore();
    },
  );

  it("sends each run with the execution access shown at that moment", async () => {
    const { store, inputs, hook } = setup();
    await act(() => hook.result.current.handleSubmit("first"));
    // Changes the access between two sends of the same mounted hook; a value captured at the first
    // send would show up twice below.
    hook.rerender({ ...inputs, sandboxMode: "read-only" });
    await act(() => hook.result.current.handleSubmit("second"));
    expect(
      store.runTask.mock.calls.map((call) => (call[5] as { sandboxMode?: unknown }).sandboxMode),
    ).toEqual(["workspace-write", "read-only"]);
  });

  it("creates and titles a session when there is none", async () => {
    const { store, inputs, hook } = setup({ activeSession: null });
    await act(() => hook.result.current.handleSubmit(`${"x".repeat(49)}\nmore`));
    // The core starts the chat's app-server with the launch the submit then asks for.
    const [, , , providerModelId, , options] = store.runTask.mock.calls[0];
    // Model and access are read from the run's own arguments, so the check below proves that the
    // session was created with the same launch the run then uses.
    const { sandboxMode } = options as { sandboxMode: string };
    // 49 characters on the first line exceed 48, so the title keeps 45 of them; the second line
    // plays no part.
    expect(store.createSession).toHaveBeenCalledWith(`${"x".repeat(45)}...`, null, {
      noDefaultWorkspace: true,
      titleSource: "auto_seed",
      firstPrompt: { providerModelId, sandboxMode },
    });
    expect(store.runTask.mock.calls[0][5]).toMatchObject({ sessionId: "new" });
    expect(inputs.setDraftSessionMode).toHaveBeenCalledWith(false);
  });

  it("sends to the session it settled on even when another is selected during its awaits", async () => {
    // The session's provider differs from the active "codex", which makes the send save the
    // provider first and gives the test an await to hold open.
    const { store, inputs, hook } = setup({ activeSession: session("s1", { agent_provider: "claude" }) });
    const switched = deferred<undefined>();
    store.setSessionProvider.mockReturnValueOnce(switched.promise);
    // Not awaited: the send has to stay parked at the provider save while the selection changes.
    const sent = hook.result.current.handleSubmit("stay here");
    // The user picks another session while the provider is being saved.
    hook.rerender({ ...inputs, activeSession: session("s2") });
    switched.resolve(undefined);
    await act(() => sent);
    expect(store.runTask.mock.calls[0][5]).toMatchObject({ sessionId: "s1" });
  });

  it("starts one run for the same submit twice while the first is in flight, a second after it ends", async () => {
    const { store, hook } = setup();
    const first = deferred<Receipt>();
    store.runTask.mockReturnValueOnce(first.promise);
    const one = hook.result.current.handleSubmit("same");
    await Promise.resolve();
    // The repeat resolves to null at once instead of waiting for the first run.
    expect(await hook.result.current.handleSubmit("same")).toBeNull();
    first.resolve(accepted);
    await act(() => one);
    await act(() => hook.result.current.handleSubmit("same"));
    // The first run and the one sent after it ended; the repeat in between added none.
    expect(store.runTask).toHaveBeenCalledTimes(2);
  });

  // The columns after the name are whether the run is refused, whether it is sent as guidance, and
  // how often onRunSent must be called.
  it.each([
    ["a run that started", false, false, 1],
    ["a refused run", true, false, 0],
    ["guidance", false, true, 0],
  ])("tells the page a run went out only for %s", async (_name, refuse, guidance, told) => {
    const onRunSent = vi.fn();
    const { store, hook } = setup({ onRunSent });
    if (refuse) store.runTask.mockResolvedValueOnce(refused);
    const options = guidance
      ? { queued: false, guidance: true as const, attachments: [], pendingInputId: "p1" }
      : undefined;
    await act(() => hook.result.current.handleSubmit("fix it", options));
    expect(onRunSent).toHaveBeenCalledTimes(told);
  });

  it.each([
    ["is saved, runs through it", false],
    ["is not saved, runs nothing and comes back to the composer", true],
  ])("a new chat's first prompt whose gateway choice %s", async (_name, fails) => {
    // With no session yet, the gateway choice can be saved only after creation, hence the id "new"
    // below.
    const { store, inputs, hook } = setup({ activeSession: null, draftModelConfigId: "gw-private" });
    // The store keeps a failed save's error and lists the session as it was.
    if (fails) store.setSessionModel.mockImplementationOnce(async () => undefined);
    // The file constant is declared further down in this block; that works because test bodies run
    // after the whole describe callback has finished.
    await act(() => hook.result.current.handleSubmit("read this", { queued: false, attachments: [file] }));
    expect(store.setSessionModel).toHaveBeenCalledWith("new", "gw-private");
    expect(store.runTask).toHaveBeenCalledTimes(fails ? 0 : 1);
    if (fails) {
      expect(inputs.setTaskInput).toHaveBeenLastCalledWith("read this");
      expect(inputs.putBackAttachments).toHaveBeenCalledExactlyOnceWith([file]);
    }
  });

  it("puts back the prompt and both contexts and drops the draft when the run is refused", async () => {
    const { store, inputs, hook } = setup();
    store.runTask.mockResolvedValueOnce(refused);
    await act(() => hook.result.current.handleSubmit("again"));
    expect(inputs.setTaskInput).toHaveBeenLastCalledWith("again");
    expect(inputs.setEnterpriseKnowledgeContext).toHaveBeenLastCalledWith({ id: "kb" });
    expect(inputs.setHiddenTaskContext).toHaveBeenLastCalledWith(" hidden ");
    expect(inputs.setForceTranscriptLayout).toHaveBeenLastCalledWith(false);
    // The setter receives updater functions, not values, so the test applies them itself: the
    // first call's updater turns null into the draft, and the last one must turn that same draft
    // back into null.
    const dropDraft = vi.mocked(inputs.setPendingRunDraft).mock.calls.at(-1)?.[0];
    const draft = vi.mocked(inputs.setPendingRunDraft).mock.calls[0][0](null);
    expect(dropDraft?.(draft)).toBeNull();
  });

  // Each failure lands while the user types on in the emptied composer.
  type Typing = () => void;
  // Types at the moment the store call is made, then supplies its outcome, which places the typing
  // between the emptied composer and the failure.
  const typedThen = <T,>(type: Typing, value: T) => {
    type();
    return value;
  };
  // The returned prompt comes first, then a blank line, then the newer text with its trailing
  // blank kept.
  const joined = "first ask\n\nnext thought ";
  // Each row fails at a different step of the send. Where only blanks were typed, they are
  // replaced by the prompt instead of being joined to it.
  it.each([
    {
      name: "the run is refused",
      fail: (store: Store, type: Typing) =>
        store.runTask.mockImplementationOnce(async () => typedThen(type, refused)),
      typed: "next thought ",
      field: joined,
    },
    {
      name: "the run is refused, only blanks typed",
      fail: (store: Store, type: Typing) =>
        store.runTask.mockImplementationOnce(async () => typedThen(type, refused)),
      typed: "  ",
      field: "first ask",
    },
    {
      name: "the run throws",
      fail: (store: Store, type: Typing) =>
        store.runTask.mockImplementationOnce(async () => {
          type();
          throw new Error("core gone");
        }),
      typed: "next thought ",
      field: joined,
    },
    {
      name: "no session is created",
      fail: (store: Store, type: Typing) =>
        store.createSession.mockImplementationOnce(async () =>
          typedThen(type, null as unknown as AgentSession),
        ),
      typed: "next thought ",
      field: joined,
    },
    {
      name: "Codex turns out unready",
      // Status unknown makes the send read it, and this read ends with Codex unavailable; the
      // typing happens while that read is under way.
      fail: (store: Store, type: Typing) =>
        store.fetchRuntimeInfo.mockImplementationOnce(async () => {
          type();
          store.runtimeInfo = { provider_statuses: [{ id: "codex", available: false }] };
        }),
      inputs: { providerReady: false, providerStatusKnown: false },
      typed: "next thought ",
      field: joined,
    },
  ])("when $name, the prompt comes back ahead of what was typed meanwhile", async (row) => {
    let field = "";
    // Starting without a session makes the send go through creation, which one of the rows needs
    // to fail.
    const { store, hook } = setup({
      activeSession: null,
      // Reading and writing share one variable, so the merge works on what the composer holds at
      // the time of the failure, not on what it held at submit.
      readTaskInput: () => field,
      setTaskInput: (text: string) => {
        field = text;
      },
      ...row.inputs,
    });
    row.fail(store, () => {
      // Proves that the composer was emptied before this store call; otherwise the old prompt
      // could be mistaken for newly typed text.
      expect(field).toBe("");
      field = row.typed;
    });
    // A rejection is swallowed here because the field's final text is what counts, also in the row
    // whose run throws.
    await act(() => hook.result.current.handleSubmit("first ask").catch(() => undefined));
    expect(field).toBe(row.field);
  });

  it("leaves the composer text alone for guidance and hands back the receipt", async () => {
    const { store, inputs, hook } = setup();
    store.runTask.mockResolvedValueOnce(refused);
    const receipt = await act(() =>
      hook.result.current.handleSubmit("steer", {
        queued: false,
        guidance: true,
        attachments: [],
        pendingInputId: "p1",
      }),
    );
    // The very receipt of the run is returned, even a refused one, so the caller can decide what
    // to do with its pending input.
    expect(receipt).toBe(refused);
    expect(store.runTask.mock.calls[0][5]).toMatchObject({
      hiddenPromptContext: null,
      pendingInput: { kind: "guidance", id: "p1" },
    });
    // Guidance did not come from the composer's text, so neither clearing nor restoring may touch
    // what the user has there.
    expect(inputs.setTaskInput).not.toHaveBeenCalled();
    expect(inputs.setPendingRunDraft).not.toHaveBeenCalled();
  });

  const file = { id: "att-1", display_name: "notes.md", content_text: "# notes" } as never;
  // Rows with an empty fail function need no broken store call: their inputs or prompt already
  // stop the send. Exactly one return is expected in each, since a second would list the file
  // twice.
  it.each([
    { name: "the run is refused", fail: (store: Store) => store.runTask.mockResolvedValueOnce(refused) },
    {
      name: "the run throws",
      fail: (store: Store) => store.runTask.mockRejectedValueOnce(new Error("core gone")),
    },
    {
      name: "no session is created",
      fail: (store: Store) => store.createSession.mockResolvedValueOnce(null as unknown as AgentSession),
    },
    {
      name: "Codex turns out unready",
      fail: (store: Store) =>
        store.fetchRuntimeInfo.mockImplementationOnce(async () => {
          store.runtimeInfo = { provider_statuses: [{ id: "codex", available: false }] };
        }),
      inputs: { providerReady: false, providerStatusKnown: false },
    },
    { name: "Codex is known unready", fail: () => undefined, inputs: { providerReady: false } },
    {
      name: "no folder is chosen",
      // The choice is cancelled with null here; a picker that throws is covered by a later test.
      fail: () => undefined,
      inputs: { draftWorkspaceMode: "auto", pickDirectory: vi.fn(async () => null) },
    },
    { name: "a command refuses them", fail: () => undefined, prompt: "/goal ship it" },
  ])("when $name, the attachments come back to the composer", async (row) => {
    const { store, inputs, hook } = setup({ activeSession: null, ...row.inputs });
    row.fail(store);
    await act(() =>
      hook.result.current
        .handleSubmit(row.prompt ?? "read this", { queued: false, attachments: [file] })
        .catch(() => undefined),
    );
    expect(inputs.putBackAttachments).toHaveBeenCalledExactlyOnceWith([file]);
  });

  it("answers a failed run as no run, so a drained queued input goes back to its queue", async () => {
    const { store, hook } = setup();
    store.runTask.mockResolvedValueOnce(null as never);
    const result = await act(() => hook.result.current.handleSubmit("later", { queued: true }));
    // Runs the result through the queue's own rule, so a change in what a failed send returns is
    // caught where it matters: the input would otherwise leave its queue without having run.
    expect(drainedSendStartedNoRun(result)).toBe(true);
  });

  it.each([
    { name: "a started run", options: { queued: false } },
    // The pending input keeps its own attachments when it is refused.
    { name: "a refused queued input", options: { queued: true }, refuse: true },
  ])("puts no attachments back after $name", async (row) => {
    const { store, inputs, hook } = setup();
    if (row.refuse) store.runTask.mockResolvedValueOnce(refused);
    await act(() => hook.result.current.handleSubmit("read this", { ...row.options, attachments: [file] }));
    // Makes sure the send got as far as the run, so that the missing put-back is not merely the
    // result of an early stop.
    expect(store.runTask).toHaveBeenCalledOnce();
    expect(inputs.putBackAttachments).not.toHaveBeenCalled();
  });

  it("warns, sends nothing and gives the prompt back when the provider is known to be unready", async () => {
    const { store, inputs, hook } = setup({ providerReady: false });
    await hook.result.current.handleSubmit("go");
    expect(inputs.pushToast).toHaveBeenCalledWith(
      expect.objectContaining({ type: "warning", title: "agent.providerUnavailable" }),
    );
    expect(store.runTask).not.toHaveBeenCalled();
    // A status already known is trusted as it stands; only an unknown one is read before deciding.
    expect(store.fetchRuntimeInfo).not.toHaveBeenCalled();
    expect(inputs.setTaskInput).toHaveBeenLastCalledWith("go");
  });

  // Builds the runtime info for both outcomes; an unavailable provider also has no preferred
  // transport.
  const codexStatus = (available: boolean) => ({
    provider_statuses: [{ id: "codex", available, preferred_transport: available ? "app-server" : null }],
  });
  // The null row leaves the runtime info empty after the read, which must count as not ready
  // rather than as permission to run.
  it.each([
    { name: "ready", read: codexStatus(true), runs: true },
    { name: "unavailable", read: codexStatus(false), runs: false },
    { name: "not read (the read failed)", read: null, runs: false },
  ])(
    "a prompt sent before the providers' status is read shows as pending, then with Codex $name runs: $runs",
    async ({ read, runs }) => {
      const { store, inputs, hook } = setup({
        providerReady: false,
        providerStatusKnown: false,
        activeSession: null,
      });
      const reading = deferred<undefined>();
      // Publishes the status only once the test releases the read, so the state in between can be
      // inspected.
      store.fetchRuntimeInfo.mockImplementation(async () => {
        await reading.promise;
        store.runtimeInfo = read;
      });
      let sent!: Promise<unknown>;
      // Starts the send without awaiting it: it cannot finish before the read is released further
      // down, so waiting here would never end.
      act(() => {
        sent = hook.result.current.handleSubmit("go");
      });
      // Waits until the send has reached the status read; the draft must be on show by then.
      await vi.waitFor(() => expect(store.fetchRuntimeInfo).toHaveBeenCalled());
      const lastDraftUpdate = () => vi.mocked(inputs.setPendingRunDraft).mock.calls.at(-1)?.[0];
      // Applies the latest updater to an empty state to obtain the draft it would show. Its
      // session id is null because creation waits for the provider's answer.
      const draft = lastDraftUpdate()?.(null) ?? null;
      expect(draft).toMatchObject({ prompt: "go", sessionId: null });
      expect(store.createSession).not.toHaveBeenCalled();
      // Releasing the read and awaiting the send share one act, so the state updates that follow
      // are flushed before the checks.
      await act(async () => {
        reading.resolve(undefined);
        await sent;
      });
      expect(store.runTask).toHaveBeenCalledTimes(runs ? 1 : 0);
      expect(store.createSession).toHaveBeenCalledTimes(runs ? 1 : 0);
      if (runs) {
        expect(inputs.pushToast).not.toHaveBeenCalled();
      } else {
        expect(inputs.pushToast).toHaveBeenCalledWith(
          expect.objectContaining({ type: "warning", title: "agent.providerUnavailable" }),
        );
        expect(inputs.setTaskInput).toHaveBeenLastCalledWith("go");
        // The pending draft is taken down again.
        expect(lastDraftUpdate()?.(draft)).toBeNull();
      }
    },
  );

  it.each([
    {
      name: "a resolved kit",
      context: { project_kit_id: "kit" },
      profile: { planned_for: "kit" },
      receipt: accepted,
    },
    { name: "a failed resolve, refused run", context: null, profile: null, receipt: refused },
  ])(
    "with $name the run carries the kit's context and profile, and the session keeps the kit",
    async (row) => {
      // The resolve returns the row's context: an object yields a launch profile built from it,
      // while null leaves both run arguments null and does not stop the send.
      const { store, inputs, hook } = setup({
        selectedProjectKitId: "kit",
        resolveProjectRuntimeContext: vi.fn(async () => row.context),
      });
      store.runTask.mockResolvedValueOnce(row.receipt);
      await act(() => hook.result.current.handleSubmit("use the kit"));
      expect(inputs.resolveProjectRuntimeContext).toHaveBeenCalledWith("kit", {
        sessionId: "s1",
        workingDir: "/work/app",
      });
      expect(store.runTask.mock.calls[0].slice(1, 3)).toEqual([row.context, row.profile]);
      // Expected in both rows: neither a failed resolve nor a refused run loses the session's link
      // to its kit.
      expect(inputs.attachProjectKitSession).toHaveBeenCalledWith("s1", "kit");
    },
  );

  it("without a kit resolves nothing and sends neither", async () => {
    const { store, inputs, hook } = setup();
    await act(() => hook.result.current.handleSubmit("plain"));
    expect(inputs.resolveProjectRuntimeContext).not.toHaveBeenCalled();
    expect(store.runTask.mock.calls[0].slice(1, 3)).toEqual([null, null]);
    expect(inputs.attachProjectKitSession).not.toHaveBeenCalled();
  });

  it("puts the prompt back when no folder is chosen for a session without one", async () => {
    const { store, inputs, hook } = setup({
      activeSession: null,
      draftWorkspaceMode: "auto",
      pickDirectory: vi.fn(async () => {
        // A picker that fails is treated like one that was cancelled: the prompt returns with an
        // informative toast, and no error escapes the submit.
        throw new Error("refused");
      }),
    });
    await act(() => hook.result.current.handleSubmit("needs a folder"));
    expect(inputs.pushToast).toHaveBeenCalledWith(
      expect.objectContaining({ type: "info", message: "agent.workspaceRequired" }),
    );
    expect(inputs.setTaskInput).toHaveBeenLastCalledWith("needs a folder");
    // The folder is settled before creation, so giving up leaves no empty session behind.
    expect(store.createSession).not.toHaveBeenCalled();
  });

  it("takes the saved default workspace as named instead of asking for a folder", async () => {
    // A folder named with a blank at its end is not its neighbour without one.
    const { store, inputs, hook } = setup({
      activeSession: null,
      draftWorkspaceMode: "auto",
      defaultWorkspacePath: "/work/default ",
    });
    await act(() => hook.result.current.handleSubmit("run here"));
    expect(inputs.pickDirectory).not.toHaveBeenCalled();
    // The path keeps its trailing blank in full. Here noDefaultWorkspace is false because the
    // draft mode is "auto"; a draft in mode "none" sends true.
    expect(store.createSession).toHaveBeenCalledWith("run here", "/work/default ", {
      noDefaultWorkspace: false,
      titleSource: "auto_seed",
      firstPrompt: expect.anything(),
    });
    expect(store.runTask).toHaveBeenCalled();
  });

  // Both count as a deliberate lack of a folder: the saved default must neither be filled in nor
  // lead to a question.
  it.each([
    ["a no-workspace draft", { activeSession: null, draftWorkspaceMode: "none" }],
    ["a session without a folder", { activeSession: session("s1", { working_dir: null }) }],
  ] as const)("leaves %s without the default workspace", async (_name, overrides) => {
    const { store, inputs, hook } = setup({ ...overrides, defaultWorkspacePath: "/work/default" });
    await act(() => hook.result.current.handleSubmit("no folder"));
    expect(inputs.pickDirectory).not.toHaveBeenCalled();
    // Searching the serialised calls finds the path in whatever argument it might appear. For the
    // existing session there are no creation calls, so the next check on setSessionWorkingDir
    // covers that row.
    expect(JSON.stringify(store.createSession.mock.calls)).not.toContain("/work/default");
    expect(store.setSessionWorkingDir).not.toHaveBeenCalled();
    expect(store.runTask).toHaveBeenCalled();
  });
});
