/*
 * Runs useAgentMarketActions against fake stores and checks what an action sends, which toasts it
 * shows and which rows or catalog items it marks as busy. The setup function wires in-memory MCP
 * and skill lists, plugin spies, a confirm that records its question and a toast list. A test
 * calls a handler from the hook's current result, often after replacing a store method, and
 * compares toasts and calls. Many cases concern changes that do not end plainly: refused, ignored
 * by the store, made but followed by a failed reload, or clicked twice.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { enStrings } from "../../../../ui/app/i18n/enStrings.js";
import { translate } from "../../../../ui/app/i18n/textLookup.js";
import type { AgentMcpServer, AgentSkillRecord } from "../../../../ui/app/marketRecords.js";
import { RefreshAfterChangeError } from "../../../../ui/app/refreshAfterChange.js";
import {
  installAgentSkillFromCatalog,
  uniqueAgentMcpDraftName,
} from "../../../../ui/market/catalogInstall.js";
import { createDevKitStore } from "../../../../ui/market/devKitStore.js";
import { type AgentMarketActionsInputs, useAgentMarketActions } from "./useAgentMarketActions.js";

/**
 * vi.mock is lifted above the imports, so its factory can use this spy only because vi.hoisted
 * creates it just as early.
 */
const invoke = vi.hoisted(() => vi.fn(async () => ({ ok: true })));
vi.mock("../../../../ui/app/compat/compatInvoke.js", () => ({ invoke }));

/**
 * The real English strings are used, so toasts are compared as a reader sees them; a key without a
 * string comes back as itself.
 */
const t = (key: string, values?: Readonly<Record<string, unknown>> | null) =>
  enStrings[key] ? translate("en", key, values as never) : key;

/**
 * The defaults match the row setup starts with, so server() names an existing entry, and a new
 * draft called Docs must take another name.
 */
const server = (fields: Partial<AgentMcpServer> = {}): AgentMcpServer => ({
  id: "m1",
  name: "Docs",
  transport: { type: "Stdio", command: "npx", args: [] },
  enabled: false,
  auto_connect: false,
  created_at: "2026-01-01T00:00:00.000Z",
  metadata: null,
  ...fields,
});

// Fake stores that behave as the real ones: the MCP store rejects when its reload disagrees, the
// skill store only logs and never rejects.
function setup({ confirm = true, skillStoreIgnores = false } = {}) {
  const toasts: unknown[] = [];
  // The lists are replaced rather than mutated, and the hook gets functions that read them, so it
  // sees the current list after a save.
  let mcp: AgentMcpServer[] = [server()];
  let skills: AgentSkillRecord[] = [{ id: "k1", name: "Lint", metadata: { agent_auto_attach: false } }];
  const calls: string[] = [];
  const devKit = {
    mcpServers: () => mcp,
    skills: () => skills,
    fetchMcpServers: vi.fn(async () => undefined),
    saveMcpServer: vi.fn(async (saved: AgentMcpServer) => {
      calls.push("saveMcpServer");
      mcp = [...mcp.filter((item) => item.id !== saved.id), saved];
    }),
    deleteMcpServer: vi.fn(async (id: string) => {
      calls.push("deleteMcpServer");
      // Fails with the list unchanged, so an MCP delete ends in the still-listed error unless a
      // test replaces this method.
      throw new Error(`Deleted MCP server is still present in the persisted store: ${id}`);
    }),
    fetchSkills: vi.fn(async () => undefined),
    saveSkill: vi.fn(async (saved: AgentSkillRecord) => {
      calls.push("saveSkill");
      // When ignoring, the call still resolves, so the outcome can be told just by reading the
      // list again.
      if (!skillStoreIgnores) skills = skills.map((item) => (item.id === saved.id ? saved : item));
    }),
    deleteSkill: vi.fn(async (id: string) => {
      calls.push("deleteSkill");
      if (!skillStoreIgnores) skills = skills.filter((item) => item.id !== id);
    }),
  };
  const plugins = {
    installFromCatalog: vi.fn(async () => ({ name: "Plug" })),
    setEnabled: vi.fn(async () => undefined),
    uninstall: vi.fn(async () => {
      calls.push("uninstall");
    }),
  };
  // This spy is shared by the whole module, unlike the ones built above; clearing drops the calls
  // of earlier tests and keeps its answer.
  invoke.mockClear();
  const asked: string[] = [];
  const inputs: AgentMarketActionsInputs = {
    t,
    pushToast: (toast) => toasts.push(toast),
    devKit,
    plugins,
    installAgentSkillFromCatalog,
    // With Docs among the existing servers, a draft for Docs is named Docs 2.
    createAgentMcpServerFromCatalogItem: (item, existing) =>
      server({ id: "new", name: uniqueAgentMcpDraftName(item.name ?? item.id, existing) }),
    confirm: async (question) => {
      asked.push(question);
      return confirm;
    },
  };
  const hook = renderHook(() => useAgentMarketActions(inputs));
  return { hook, inputs, toasts, calls, invoke, asked, plugins, skills: () => skills };
}

describe("the market actions", () => {
  it("creates an MCP server under a free name and reports it", async () => {
    const market = setup();
    await act(() =>
      market.hook.result.current.handleCreateAgentMcpDraft({ id: "c1", kind: "mcp", name: "Docs" }),
    );
    expect(market.toasts).toEqual([{ type: "success", title: "MCP created", message: "Docs 2" }]);
    expect(market.hook.result.current.installingCatalogItemId).toBeNull();
  });

  it("logs a save the MCP store refused once, where the store logged it, and tells it once", async () => {
    const market = setup();
    const refusing = createDevKitStore({
      invoke: async () => {
        throw new Error("devkit_save_mcp_server failed: disk full");
      },
      now: () => "2026-01-01T00:00:00.000Z",
    });
    // The real store's save is put on the object the hook already holds, so the store's own
    // logging runs and a second log by the hook would show.
    market.inputs.devKit.saveMcpServer = refusing.getState().saveMcpServer;
    // Both channels are caught, because a repeated report could come out as a warning as well as
    // an error.
    const logged = [vi.spyOn(console, "error"), vi.spyOn(console, "warn")].map((spy) =>
      spy.mockImplementation(() => undefined),
    );
    await act(() =>
      market.hook.result.current
        .handleCreateAgentMcpDraft({ id: "c1", kind: "mcp", name: "Docs" })
        .catch(() => undefined),
    );
    expect(market.toasts).toMatchObject([
      { type: "error", title: "Failed to create MCP", message: "disk full" },
    ]);
    expect(logged.flatMap((spy) => spy.mock.calls.map(([text]) => text))).toEqual([
      "[devkit] devkit_save_mcp_server failed:",
    ]);
    for (const spy of logged) spy.mockRestore();
  });

  it("keeps a later install marked while an earlier one fails", async () => {
    const market = setup();
    const answers: { resolve(answer: unknown): void; reject(failure: unknown): void }[] = [];
    // Settle functions are kept in call order, so answers[0] belongs to p1 and answers[1] to p2.
    market.plugins.installFromCatalog.mockImplementation(
      () => new Promise((resolve, reject) => answers.push({ resolve, reject })),
    );
    const install = (id: string) =>
      market.hook.result.current.handleInstallPlugin({ id, kind: "plugin", name: id }, []);
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      first = install("p1").catch(() => undefined);
    });
    act(() => {
      second = install("p2");
    });
    await act(async () => {
      answers[0].reject(new Error("agentPlugin:installCatalog failed: refused"));
      await first;
    });
    // The mark moved from p1 to p2 when the second install began, so p1's failure may clear it
    // only if it still names p1. An unconditional reset would give null here while p2 is running.
    expect(market.hook.result.current.installingCatalogItemId).toBe("p2");
    await act(async () => {
      answers[1].resolve({ name: "p2" });
      await second;
    });
    expect(market.hook.result.current.installingCatalogItemId).toBeNull();
  });

  it("a retry after a save that landed unconfirmed replaces that draft, and a later one adds a server", async () => {
    const market = setup();
    // The core keeps what it was sent; the page's list shows it only after a read-back that worked.
    let stored: AgentMcpServer[] = [server()];
    // After the failed read-back, stored holds Docs and Docs 2 while listed still holds Docs
    // alone, so the list cannot tell the hook that its draft landed.
    let listed = stored;
    let readBackFails = true;
    let minted = 0;
    const inputs: AgentMarketActionsInputs = {
      ...market.inputs,
      devKit: {
        ...market.inputs.devKit,
        mcpServers: () => listed,
        saveMcpServer: async (saved: AgentMcpServer) => {
          // The write comes before the throw: the change is kept although the caller sees a
          // failure.
          stored = [...stored.filter((entry) => entry.id !== saved.id), saved];
          if (readBackFails) throw new Error("The MCP list could not be read.");
          listed = stored;
        },
      },
      createAgentMcpServerFromCatalogItem: (item, existing) => {
        minted += 1;
        return server({ id: `new-${minted}`, name: uniqueAgentMcpDraftName(item.name ?? item.id, existing) });
      },
    };
    const hook = renderHook(() => useAgentMarketActions(inputs));
    const item = { id: "c1", kind: "mcp", name: "Docs" };
    await act(async () => {
      await expect(hook.result.current.handleCreateAgentMcpDraft(item)).rejects.toThrow("could not be read");
    });
    readBackFails = false;
    // Going by listed, the free name is Docs 2 again, so a save under a new id would leave two
    // servers of that name. The expected new-1 shows that the retry keeps the first draft's id and
    // overwrites it.
    await act(() => hook.result.current.handleCreateAgentMcpDraft(item));
    expect(stored.map((entry) => [entry.id, entry.name])).toEqual([
      ["m1", "Docs"],
      ["new-1", "Docs 2"],
    ]);
    // The retry was confirmed, so this click starts a draft of its own; listed now holds Docs and
    // Docs 2, which makes Docs 3 the next free name.
    await act(() => hook.result.current.handleCreateAgentMcpDraft(item));
    expect(stored.map((entry) => entry.name)).toEqual(["Docs", "Docs 2", "Docs 3"]);
  });

  it("says, in the page's words, that a deleted MCP server is still listed", async () => {
    const market = setup();
    // The store's message is reworded for the toast and kept as its detail. The handler itself
    // resolves, or this act would reject.
    await act(() => market.hook.result.current.handleDeleteAgentMcpServer(server()));
    expect(market.asked).toEqual(['Delete MCP server "Docs"?']);
    expect(market.toasts).toEqual([
      {
        type: "error",
        title: "Failed to remove MCP",
        message: "The saved MCP servers still hold this server. Try again.",
        detail: "Deleted MCP server is still present in the persisted store: m1",
        duration: 6000,
      },
    ]);
  });

  it.each([
    [
      "the MCP server",
      (m: ReturnType<typeof setup>) => m.hook.result.current.handleDeleteAgentMcpServer(server()),
    ],
    [
      "the skill",
      (m: ReturnType<typeof setup>) =>
        m.hook.result.current.handleDeleteAgentSkill({ id: "k1", name: "Lint" }),
    ],
    [
      "the plugin",
      (m: ReturnType<typeof setup>) => m.hook.result.current.handleDeletePlugin({ id: "p1", name: "Plug" }),
    ],
  ])("a declined confirmation removes nothing of %s and says nothing", async (_what, remove) => {
    const market = setup({ confirm: false });
    await act(() => remove(market));
    // One question and an empty call log together show that the answer was awaited before anything
    // was sent.
    expect(market.asked).toHaveLength(1);
    expect(market.calls).toEqual([]);
    expect(market.toasts).toEqual([]);
  });

  it("a catalog skill without artifact or digest fails and sends nothing", async () => {
    const market = setup();
    // The artifact URL is present and just sha256 is null, so one missing half is enough to
    // refuse. The handler resolves after its toast, whereas a failed plugin install rejects.
    await act(() =>
      market.hook.result.current.handleInstallAgentSkill({
        id: "s1",
        kind: "skill",
        name: "Lint",
        latest_version: "1.0.0",
        latest_compatible_version: {
          version: "1.0.0",
          artifact_url: "https://cdn.example/s1.zip",
          sha256: null,
        },
      }),
    );
    expect(market.invoke).not.toHaveBeenCalled();
    expect(market.toasts).toEqual([
      {
        type: "error",
        title: "Failed to install Skill",
        message: "Catalog Skill is missing artifact or hash metadata.",
        duration: 6000,
      },
    ]);
  });

  it("reports a skill update and removal done only when the reloaded list shows them", async () => {
    const working = setup();
    await act(() =>
      working.hook.result.current.handleUpdateAgentSkill({ id: "k1", name: "Lint" }, { autoAttach: true }),
    );
    await act(() => working.hook.result.current.handleDeleteAgentSkill({ id: "k1", name: "Lint" }));
    expect(working.toasts).toEqual([
      { type: "success", title: "Skill updated", message: "Lint" },
      { type: "success", title: "Skill removed", message: "Lint" },
    ]);

    // The store calls resolve here as well, so a handler that took a resolved promise for success
    // would report both changes as done.
    const ignoring = setup({ skillStoreIgnores: true });
    await act(() =>
      ignoring.hook.result.current.handleUpdateAgentSkill({ id: "k1", name: "Lint" }, { autoAttach: true }),
    );
    await act(() => ignoring.hook.result.current.handleDeleteAgentSkill({ id: "k1", name: "Lint" }));
    expect(ignoring.toasts).toEqual([
      {
        type: "error",
        title: "Failed to update Skill",
        message: "The saved skills do not show the change. Try again.",
        duration: 6000,
      },
      {
        type: "error",
        title: "Failed to remove Skill",
        message: "The saved skills still hold this skill. Try again.",
        duration: 6000,
      },
    ]);
  });

  type Market = ReturnType<typeof setup>;
  // Stands for a change that worked and a reload that did not: first the change's answer, then the
  // reload's error, whose text becomes the second toast's message.
  const listFailed = (answer: unknown) => new RefreshAfterChangeError(answer, new Error("List unreadable"));
  // The name in the toast has different sources. The install item is called P and its answer Plug,
  // so Plug is read from the answer inside the error. The MCP row is called Plug and its answer
  // Docs, so there the row's own name is shown.
  it.each([
    [
      "a plugin install",
      "Plugin installed",
      (m: Market) => m.plugins.installFromCatalog.mockRejectedValueOnce(listFailed({ name: "Plug" })),
      (m: Market) =>
        m.hook.result.current.handleInstallPlugin({ id: "p1", kind: "agent_plugin", name: "P" }, []),
    ],
    [
      "a plugin switched off",
      "Plugin state updated",
      (m: Market) => m.plugins.setEnabled.mockRejectedValueOnce(listFailed({ id: "p1" })),
      (m: Market) => m.hook.result.current.handleUpdatePlugin({ id: "p1", name: "Plug" }, false),
    ],
    [
      "a plugin removal",
      "Plugin removed",
      (m: Market) => m.plugins.uninstall.mockRejectedValueOnce(listFailed(undefined)),
      (m: Market) => m.hook.result.current.handleDeletePlugin({ id: "p1", name: "Plug" }),
    ],
    [
      "an MCP server switched on",
      "MCP updated",
      (m: Market) => vi.mocked(m.inputs.devKit.saveMcpServer).mockRejectedValueOnce(listFailed(server())),
      (m: Market) =>
        m.hook.result.current.handleUpdateAgentMcpServer(server({ name: "Plug" }), { enabled: true }),
    ],
  ])(
    "%s the core made is reported done, and the list that failed after it apart",
    async (_what, title, fail, act_) => {
      const market = setup();
      fail(market);
      await act(async () => {
        // A handler that rejected over the failed reload would fail the test here, before the
        // toasts are compared.
        await act_(market);
      });
      expect(market.toasts).toEqual([
        { type: "success", title, message: "Plug" },
        {
          type: "error",
          title: "Done, but the list could not be reloaded",
          message: "List unreadable",
          duration: 6000,
        },
      ]);
    },
  );

  // Holds the label, the busy id, the spy the action should reach and the click. The last two take
  // the market because the test builds a fresh one per case.
  type RowCase = [string, string, (m: Market) => ReturnType<typeof vi.fn>, (m: Market) => Promise<unknown>];
  const rowCases: RowCase[] = [
    [
      "an MCP server's switch",
      "mcp:m1",
      (m) => vi.mocked(m.inputs.devKit.saveMcpServer),
      (m) => m.hook.result.current.handleUpdateAgentMcpServer(server(), { enabled: true }),
    ],
    [
      "an MCP server's delete",
      "mcp:m1",
      (m) => vi.mocked(m.inputs.devKit.deleteMcpServer),
      (m) => m.hook.result.current.handleDeleteAgentMcpServer(server()),
    ],
    [
      "a skill's auto-attach",
      "skills:k1",
      (m) => vi.mocked(m.inputs.devKit.saveSkill),
      (m) => m.hook.result.current.handleUpdateAgentSkill({ id: "k1", name: "Lint" }, { autoAttach: true }),
    ],
    [
      "a skill's delete",
      "skills:k1",
      (m) => vi.mocked(m.inputs.devKit.deleteSkill),
      (m) => m.hook.result.current.handleDeleteAgentSkill({ id: "k1", name: "Lint" }),
    ],
    [
      "a plugin's switch",
      "plugins:p1",
      (m) => m.plugins.setEnabled,
      (m) => m.hook.result.current.handleUpdatePlugin({ id: "p1", name: "Plug" }, false),
    ],
    [
      "a plugin's delete",
      "plugins:p1",
      (m) => m.plugins.uninstall,
      (m) => m.hook.result.current.handleDeletePlugin({ id: "p1", name: "Plug" }),
    ],
  ];
  it.each(rowCases)(
    "a second click on %s while the first runs sends nothing, and the failed first frees the row",
    async (_what, rowId, sent, click) => {
      const market = setup();
      const answers: ((failure: Error) => void)[] = [];
      sent(market).mockImplementation(() => new Promise((_resolve, reject) => answers.push(reject)));
      let first: Promise<unknown> = Promise.resolve();
      await act(async () => {
        first = click(market);
        // This click comes before the first one's confirmation can be answered. It must return on
        // its own: the first call is settled further down, so waiting for it here would hang.
        await click(market);
      });
      expect(sent(market)).toHaveBeenCalledTimes(1);
      // The expected count hangs on the label's ending, so a renamed delete case must keep it. One
      // question for two clicks means the row is claimed before the confirmation is asked.
      expect(market.asked).toHaveLength(_what.endsWith("delete") ? 1 : 0);
      expect(market.hook.result.current.busyInstalledIds).toEqual(new Set([rowId]));
      await act(async () => {
        answers[0](new Error("refused"));
        await first;
      });
      expect(market.hook.result.current.busyInstalledIds).toEqual(new Set());
      // toMatchObject also compares array length, so the dropped click produced no toast of its
      // own.
      expect(market.toasts).toMatchObject([{ type: "error", message: "refused" }]);
      // A click after the first has ended is a change of its own.
      act(() => void click(market));
      // A delete waits for its confirmation before it sends, so the second call may arrive some
      // ticks later and is polled for. Its promise is left open.
      await vi.waitFor(() => expect(sent(market)).toHaveBeenCalledTimes(2));
    },
  );

  it("a failed plugin install rejects after its notice, so its dialog stays open", async () => {
    const market = setup();
    market.plugins.installFromCatalog.mockRejectedValueOnce(new Error("signature mismatch"));
    await act(async () => {
      await expect(
        market.hook.result.current.handleInstallPlugin({ id: "p1", kind: "agent_plugin", name: "Plug" }, []),
      ).rejects.toThrow("signature mismatch");
    });
    // By now the rejection has been seen, and the toast carries the same text: the caller learns
    // of the failure as well as the user.
    expect(market.toasts).toEqual([
      { type: "error", title: "Failed to install plugin", message: "signature mismatch", duration: 6000 },
    ]);
  });
});
