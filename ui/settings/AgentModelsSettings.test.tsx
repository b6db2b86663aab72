// The models tab inside the agent settings panel: the AI service source in the draft, the models
// each runtime reports, and the gateway block's save, delete, session binding, search and catalog.
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { modelConfigsFromRuntimeInfo } from "../app/compat/providerProjections.js";
import { useI18nStore } from "../app/i18n/localeStore.js";
import { readAgentSession } from "../app/stores/agentRecords.js";
import { LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS } from "../modelProviders/localModelProviderCatalog.js";
import { useProviderStore } from "../modelProviders/providerStore.js";
import { AgentSettingsPanel } from "./AgentSettingsPanel.js";
import { config, deferred, fakeServices } from "./testing/agentSettingsPanelHarness.js";

/**
 * Covers the display cases at once: gpt-a is the default and has an effort, "turbo", that is
 * expected to appear under its raw id; gpt-b has no efforts; opencode has no transport_label, so
 * its transport id must show instead.
 */
const PROVIDERS = [
  {
    id: "codex",
    label: "Codex",
    transport: "codex_app_server",
    transport_label: "Codex app-server",
    available_models: [
      {
        id: "gpt-a",
        model_id: "gpt-a",
        display_name: "GPT A",
        default: true,
        reasoning_efforts: ["low", "high", "turbo"],
      },
      { id: "gpt-b", display_name: "GPT B" },
    ],
  },
  { id: "opencode", label: "OpenCode", transport: "opencode_cli", available_models: [{ id: "oc-1" }] },
];

/**
 * Builds a stored record whose texts derive from the id. An undefined target leaves the target
 * header out altogether. The extra fields are spread last and replace whole values, so a test that
 * passes extra_headers has to repeat qz_agent_gateway itself.
 */
function gatewayRecord(id: string, target: string | undefined, fields: Record<string, unknown> = {}) {
  return {
    id,
    provider: "DeepSeek",
    model_id: `${id}-model`,
    display_name: `Gateway ${id}`,
    base_url: `https://${id}.test`,
    api_key_ref: "",
    extra_headers: { qz_agent_gateway: true, ...(target ? { qz_agent_gateway_target: target } : {}) },
    ...fields,
  };
}

/**
 * Every option is optional. A save or remove given here replaces the default handler, and the
 * in-memory gateway list then no longer changes with that command.
 */
interface Setup {
  stored?: Record<string, unknown>[];
  save?: (args?: Record<string, unknown>) => unknown;
  remove?: (args?: Record<string, unknown>) => unknown;
  mode?: unknown;
  search?: string;
  /**
   * Receives the live array, so an implementation should answer a copy if later changes must not
   * show up in an earlier answer.
   */
  list?: (gateways: Record<string, unknown>[]) => Promise<unknown>;
}

/**
 * Puts a small in-memory core behind the panel: saves and deletes change the gateways array, and
 * list reads answer from it. It returns the call log, the store and that array, so a test can
 * compare what was sent, what is held and what is shown.
 */
async function showModels({ stored = [], save, remove, mode, search, list }: Setup = {}) {
  // Copied so that push and splice do not alter the array the test passed in.
  const gateways = [...stored];
  const { services, calls, store } = fakeServices(
    {
      core_get_config: () => config({ agent_ai_service_mode: mode }),
      terminal_detect_shells: () => ({ shells: [] }),
      aichat_save_model_config:
        save ??
        ((args) => {
          // Answers with the key blanked, as a core that keeps keys to itself would. A test that
          // wants the typed key must therefore read it from calls, not from gateways.
          const saved = { ...(args?.config as Record<string, unknown>), api_key_ref: "" };
          // Appends without looking for the same id, so saving over a listed record leaves the new
          // version as the last entry.
          gateways.push(saved);
          return saved;
        }),
      aichat_delete_model_config:
        remove ??
        ((args) => {
          // The -1 check matters: splice(-1, 1) would remove the last record when the id is
          // unknown.
          const at = gateways.findIndex((entry) => entry.id === args?.id);
          if (at !== -1) gateways.splice(at, 1);
          return { deleted: at !== -1 };
        }),
    },
    {
      // Supplies the two providers for the discovered models, separately from the gateway records.
      getRuntimeInfo: async () => ({ available: true, provider_statuses: PROVIDERS }),
      getModelConfigs: list ? () => list(gateways) : async () => [...gateways],
    },
  );
  render(
    <AgentSettingsPanel services={services} controlledTab="models" settingsSearch={search} hostKeepsTab />,
  );
  // This proves just that the service section is there. Models and gateway cards may arrive later,
  // so tests wait for those themselves.
  await waitFor(() => expect(document.querySelector("[data-agent-ai-service-section]")).toBeTruthy());
  return { calls, store, gateways };
}

/**
 * Gives null when nothing matches, which lets tests assert absence. The element type is a cast and
 * is not checked.
 */
const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector(selector) as T | null;
const all = (selector: string) => [...document.querySelectorAll(selector)];
/**
 * The cast hides a possible null, but fireEvent throws on it, so a wrong selector fails at the
 * click itself.
 */
const click = (selector: string) => fireEvent.click(q(selector) as HTMLElement);
/**
 * Null means that no status is shown, which the failure tests tell apart from an empty text.
 */
const statusLine = () => q(".qz-agent-settings-panel [data-tone]")?.textContent ?? null;
const field = (name: string) => q<HTMLInputElement>(`[data-agent-gateway-field="${name}"]`);
const saveGateway = () => q<HTMLButtonElement>('[data-agent-gateway-action="save"]');

/**
 * One mock serves all tests, so beforeEach clears its calls; otherwise the count in the catalog
 * test would include earlier ones. Clearing keeps the implementation.
 */
const refresh = vi.fn(async () => undefined);

beforeEach(() => {
  // The assertions compare English sentences, so the locale is fixed first.
  useI18nStore.setState({ locale: "en" });
  refresh.mockClear();
  // The "ready" state keeps the tab from starting a catalog refresh by itself; the catalog test
  // overrides it before rendering.
  useProviderStore.setState({
    providerCatalogTemplates: [...LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS],
    providerCatalogStatus: {
      state: "ready",
      endpoint: "https://catalog.test/c.json",
      updatedAt: null,
      error: null,
    },
    refreshProviderCatalog: refresh,
  });
});

// Unmounts the panel, so the document-wide selectors of the next test cannot find leftovers.
afterEach(() => cleanup());

describe("the AI service source", () => {
  // An unknown value and a missing one must end up at the same default.
  it.each([["weird"], [undefined]])("reads a stored %j as enterprise-first", async (mode) => {
    await showModels({ mode });
    expect(q('[data-agent-ai-service-mode="enterprise_first"]')?.getAttribute("aria-pressed")).toBe("true");
  });

  it("enables Save only for the other choice", async () => {
    await showModels({ mode: "local_only" });
    // Scoped to the service section so that no other Save button matches. The element is held
    // across both clicks, which relies on React updating the same node.
    const save = q<HTMLButtonElement>('[data-agent-ai-service-section] [data-agent-settings-action="save"]');
    // Choosing what is already stored is no change, so Save has to stay disabled.
    click('[data-agent-ai-service-mode="local_only"]');
    expect(save?.disabled).toBe(true);
    click('[data-agent-ai-service-mode="enterprise_first"]');
    expect(save?.disabled).toBe(false);
  });
});

describe("the discovered models", () => {
  it("shows each provider's models, its transport, the default pill and the reasoning chips", async () => {
    await showModels();
    await waitFor(() => expect(all("[data-agent-model-provider]")).toHaveLength(2));
    expect(q('[data-agent-model-provider="opencode"] p')?.textContent).toBe("opencode_cli");
    expect(q('[data-agent-model-provider="codex"] p')?.textContent).toBe("Codex app-server");
    expect(q('[data-agent-model-card="gpt-a"] .is-badge')?.textContent).toBe("Default");
    // "low" and "high" have labels; "turbo" has none and falls back to its id.
    expect(
      all('[data-agent-model-card="gpt-a"] [data-agent-model-effort]').map((chip) => chip.textContent),
    ).toEqual(["Low", "High", "turbo"]);
    expect(q('[data-agent-model-card="gpt-b"]')?.textContent).toContain("No reasoning modes");
  });

  it("says a search found nothing when a gateway alone keeps the tab", async () => {
    // The search word occurs in the gateway's target header but in neither provider fixture, so
    // the tab has a match while the model list has none.
    await showModels({ stored: [gatewayRecord("g1", "claude_code")], search: "claude_code" });
    await waitFor(() => expect(q('[data-agent-gateway-card="g1"]')).toBeTruthy());
    expect(all("[data-agent-model-provider]")).toHaveLength(0);
    // The child selector accepts the line placed directly in the tab, not one nested deeper.
    expect(q(".qz-agent-models-tab > .qz-agent-settings-no-results")?.textContent).toBe(
      "No Agent settings match this search.",
    );
  });
});

describe("the gateway block", () => {
  it("saves a new gateway, binds it to the active session of its target and closes the form", async () => {
    const { calls, store } = await showModels();
    const setSessionModel = vi.fn(async () => undefined);
    // readAgentSession can come back empty, hence the check before the session goes into the list.
    const session = readAgentSession({ id: "s1", agent_provider: "codex", title: "S" });
    // Wrapped in act because the mounted panel may re-render on the change. The spy replaces the
    // store's own setSessionModel, so binding can be observed without a core.
    act(() => store.setState({ sessions: session ? [session] : [], activeSessionId: "s1", setSessionModel }));
    click('[data-agent-gateway-action="add"]');
    // The target has to equal the session's agent_provider, "codex", for the binding to happen;
    // the form opens on another target.
    click('[data-agent-gateway-target="codex"]');
    fireEvent.change(field("apiKey") as HTMLInputElement, { target: { value: "sk-typed" } });
    click('[data-agent-gateway-action="save"]');
    await waitFor(() => expect(statusLine()).toBe("Gateway saved."));
    // The form generates the id, so it is taken from the recorded command and then used to check
    // the binding and the card.
    const sent = calls.find((call) => call.command === "aichat_save_model_config")?.args?.config as {
      id: string;
      api_key_ref: string;
    };
    expect(sent.api_key_ref).toBe("sk-typed");
    expect(setSessionModel).toHaveBeenCalledWith("s1", sent.id);
    expect(q("[data-agent-gateway-form]")).toBeNull();
    expect(q(`[data-agent-gateway-card="${sent.id}"]`)).toBeTruthy();
  });

  // A row holds the first click, an optional second one, the expected status and the card count.
  // Starting from g1, a save gives 1 + 1 = 2 cards and a delete 1 - 1 = 0.
  it.each([
    [
      "a save",
      '[data-agent-gateway-action="add"]',
      '[data-agent-gateway-action="save"]',
      "Gateway saved.",
      2,
    ],
    [
      "a delete",
      '[data-agent-gateway-card="g1"] [data-agent-gateway-action="delete"]',
      null,
      "Gateway deleted.",
      0,
    ],
  ] as const)(
    "lists what %s kept even when the list cannot be read again after it",
    async (_case, first, second, said, cards) => {
      let listDown = false;
      await showModels({
        stored: [gatewayRecord("g1", "codex")],
        // Reads the flag at call time, so one function serves both the working first load and the
        // failing later one.
        list: async (gateways) => {
          if (listDown) throw new Error("core busy");
          return [...gateways];
        },
      });
      await waitFor(() => expect(q('[data-agent-gateway-card="g1"]')).toBeTruthy());
      const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
      click(first);
      // Has to come after the first load and before the list is read again. In the delete row the
      // first click already starts the change, but this line still runs before that click's
      // asynchronous answer is handled.
      listDown = true;
      if (second) click(second);
      await waitFor(() => expect(statusLine()).toBe(said));
      // The status alone would not show that the cards follow the confirmed change rather than the
      // failed read.
      expect(all("[data-agent-gateway-card]")).toHaveLength(cards);
      error.mockRestore();
    },
  );

  // Differs from the binding test in leaving out the target click, so the form keeps its opening
  // target while the active session belongs to codex.
  it("binds nothing for another target", async () => {
    const { store } = await showModels();
    const setSessionModel = vi.fn(async () => undefined);
    const session = readAgentSession({ id: "s1", agent_provider: "codex", title: "S" });
    act(() => store.setState({ sessions: session ? [session] : [], activeSessionId: "s1", setSessionModel }));
    click('[data-agent-gateway-action="add"]');
    click('[data-agent-gateway-action="save"]');
    await waitFor(() => expect(statusLine()).toBe("Gateway saved."));
    expect(setSessionModel).not.toHaveBeenCalled();
  });

  const SAVE_FAILED = "The gateway was not saved. Try again; the details say what happened.";
  // A row holds the save handler, the sentence for the user and the raw text under Details. The
  // second handler resolves, but { id: "x" } lacks the rest of a record and counts as a failure.
  // In the third, the prefix "gateways:save failed: " is expected to be gone from the details.
  it.each([
    [
      "a refused write",
      () => Promise.reject(new Error("Couldn't access platform storage: AccessDenied")),
      SAVE_FAILED,
      "Couldn't access platform storage: AccessDenied",
    ],
    [
      "an answer that is no gateway record",
      () => ({ id: "x" }),
      SAVE_FAILED,
      "The core answered no gateway record.",
    ],
    [
      "a core that cannot be reached",
      () => Promise.reject(new Error("gateways:save failed: fetch failed")),
      "Could not reach the ZelvoQuarn core. Check the network connection, then try again.",
      "fetch failed",
    ],
  ])(
    "keeps the form open after %s, the sentence beside Save and the failure's words under Details",
    async (_case, save, sentence, raw) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      await showModels({ save });
      click('[data-agent-gateway-action="add"]');
      fireEvent.change(field("name") as HTMLInputElement, { target: { value: "Mine" } });
      click('[data-agent-gateway-action="save"]');
      // Looks inside the form's action row, so a notice elsewhere in the panel would not satisfy
      // the test.
      const notice = () => q(".qz-agent-gateway-actions [data-failure-notice]");
      await waitFor(() =>
        expect(notice()?.querySelector(".qz-failure-notice-line")?.textContent).toBe(sentence),
      );
      expect(notice()?.querySelector("details code")?.textContent).toBe(raw);
      // The failure is told once, beside the button, and not again in the panel's status line.
      expect(statusLine()).toBeNull();
      expect(field("name")?.value).toBe("Mine");
      warn.mockRestore();
    },
  );

  // The first Save stores the record and then fails while binding the session. The second must
  // reuse the same id, which shows as one stored record instead of two.
  it("a retry after a save that landed but whose follow-up failed replaces that record", async () => {
    const stored: Record<string, unknown>[] = [];
    const { store } = await showModels({
      save: (args) => {
        const saved: Record<string, unknown> = {
          ...(args?.config as Record<string, unknown>),
          api_key_ref: "",
        };
        // Replaces by id, unlike the default handler of showModels. The length thus reveals the
        // id: a reused one leaves 1 record, a fresh one makes 2.
        const at = stored.findIndex((entry) => entry.id === saved.id);
        if (at === -1) stored.push(saved);
        else stored[at] = saved;
        return saved;
      },
    });
    // Rejects the first call and resolves the later ones, so the same click fails once and then
    // succeeds.
    const setSessionModel = vi
      .fn(async () => undefined)
      .mockRejectedValueOnce(new Error("The session could not be written."));
    const session = readAgentSession({ id: "s1", agent_provider: "codex", title: "S" });
    act(() => store.setState({ sessions: session ? [session] : [], activeSessionId: "s1", setSessionModel }));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    click('[data-agent-gateway-action="add"]');
    click('[data-agent-gateway-target="codex"]');
    click('[data-agent-gateway-action="save"]');
    // The notice marks the end of the first attempt; clicking earlier could meet a save still
    // running.
    await waitFor(() => expect(q(".qz-agent-gateway-actions [data-failure-notice]")).toBeTruthy());
    click('[data-agent-gateway-action="save"]');
    await waitFor(() => expect(statusLine()).toBe("Gateway saved."));
    expect(stored).toHaveLength(1);
    expect(setSessionModel).toHaveBeenLastCalledWith("s1", stored[0].id);
    // A gateway added afterwards is a new record.
    click('[data-agent-gateway-action="add"]');
    click('[data-agent-gateway-action="save"]');
    await waitFor(() => expect(stored).toHaveLength(2));
    // A completed save must release the remembered id, or this new gateway would overwrite the
    // first.
    expect(stored[1].id).not.toBe(stored[0].id);
    warn.mockRestore();
  });

  // A row holds the ids stored beforehand, the change to make and the expected status.
  it.each([
    ["a save", [] as string[], () => click('[data-agent-gateway-action="save"]'), "Gateway saved."],
    [
      "a delete",
      ["g1"],
      () => click('[data-agent-gateway-card="g1"] [data-agent-gateway-action="delete"]'),
      "Gateway deleted.",
    ],
  ])("keeps %s when a list read sent before it answers after it", async (_what, ids, act_, status) => {
    // Null lets the first load answer at once; setting it later makes list reads wait.
    let held: ReturnType<typeof deferred<unknown>> | null = null;
    const { store, gateways } = await showModels({
      stored: ids.map((id) => gatewayRecord(id, undefined)),
      list: async (current) => (held ? held.promise : [...current]),
    });
    // The save row needs an open form for its button, the delete row a loaded card.
    if (ids.length === 0) click('[data-agent-gateway-action="add"]');
    else await waitFor(() => expect(q('[data-agent-gateway-card="g1"]')).toBeTruthy());
    // List reads from here on wait for this one promise, including any that the change itself
    // starts.
    held = deferred<unknown>();
    // A snapshot of the old state: empty in the save row, g1 in the delete row.
    const before = [...gateways];
    // Kept as a promise and not awaited here, because it cannot finish until held is resolved
    // below.
    const older = store.getState().fetchModelConfigs({ force: true });
    act_();
    // A new length proves that the fake core has applied the change, so the answer released next
    // is out of date.
    await waitFor(() => expect(gateways.length).not.toBe(before.length));
    // The read sent before the change answers the list as it was.
    await act(async () => {
      held?.resolve(before);
      await older;
    });
    await waitFor(() => expect(statusLine()).toBe(status));
    const cards = all("[data-agent-gateway-card]").map((card) =>
      card.getAttribute("data-agent-gateway-card"),
    );
    // Compared with the core's own array: the new id after the save, nothing after the delete.
    // Taking over the late answer would give the opposite.
    expect(cards).toEqual(gateways.map((entry) => entry.id));
  });

  it("disables Delete while a save runs and deletes without asking", async () => {
    // Holds the save open for as long as the test needs to look at the disabled button.
    const pending = deferred<unknown>();
    await showModels({ stored: [gatewayRecord("g1", undefined)], save: () => pending.promise });
    await waitFor(() => expect(q('[data-agent-gateway-card="g1"]')).toBeTruthy());
    // A record without a target shows the generic label.
    expect(q('[data-agent-gateway-card="g1"] .is-badge')?.textContent).toBe("Agent");
    click('[data-agent-gateway-action="add"]');
    click('[data-agent-gateway-action="save"]');
    const remove = () =>
      q<HTMLButtonElement>('[data-agent-gateway-card="g1"] [data-agent-gateway-action="delete"]');
    await waitFor(() => expect(remove()?.disabled).toBe(true));
    // Ends the save with a failure, which must free Delete just as a success would.
    await act(async () => pending.reject(new Error("stop")));
    await waitFor(() => expect(remove()?.disabled).toBe(false));
    fireEvent.click(remove() as HTMLButtonElement);
    // A single click leads to the result, with no confirmation in between.
    await waitFor(() => expect(statusLine()).toBe("Gateway deleted."));
    expect(q('[data-agent-gateway-card="g1"]')).toBeNull();
  });

  it("offers no Delete on a runtime's model; saving over it stores a gateway without a key in its place", async () => {
    // Takes the first model projected from the fixture, so its id and headers come from the same
    // code that the app uses.
    const [runtimeModel] = modelConfigsFromRuntimeInfo({ provider_statuses: PROVIDERS });
    const { calls, gateways } = await showModels({ stored: [runtimeModel, gatewayRecord("g1", "codex")] });
    const card = `[data-agent-gateway-card="${runtimeModel.id}"]`;
    await waitFor(() => expect(q(card)).toBeTruthy());
    expect(q(`${card} [data-agent-gateway-action="delete"]`)).toBeNull();
    // The ordinary gateway beside it shows that the missing button is tied to the runtime's record
    // and not to the whole list.
    expect(q('[data-agent-gateway-card="g1"] [data-agent-gateway-action="delete"]')).toBeTruthy();
    click(`${card} [data-agent-gateway-action="edit"]`);
    expect(field("apiKey")?.value).toBe("");
    // The record carries no stored-key header, so the field must not promise a key.
    expect(field("apiKey")?.placeholder).not.toContain("A key is stored");
    click('[data-agent-gateway-action="save"]');
    await waitFor(() => expect(statusLine()).toBe("Gateway saved."));
    const sent = calls.find((call) => call.command === "aichat_save_model_config")?.args?.config;
    // toMatchObject tolerates further fields. What matters is that the id stays, the key is empty
    // and the runtime source header survives the edit.
    expect(sent).toMatchObject({
      id: runtimeModel.id,
      api_key_ref: "",
      extra_headers: {
        qz_agent_gateway: true,
        qz_agent_runtime_source: runtimeModel.extra_headers.qz_agent_runtime_source,
      },
    });
    // The default save handler appends, so the last entry is the one just written.
    expect(gateways.at(-1)?.id).toBe(runtimeModel.id);
  });

  // A delete counts as done on a readable confirmation alone: deleted: false and null give the
  // same sentence, while a rejection shows the error as text.
  it.each([
    ["nothing deleted", () => ({ deleted: false }), "Nothing was deleted: no saved gateway has this id."],
    ["no answer it can read", () => null, "Nothing was deleted: no saved gateway has this id."],
    ["a failure", () => Promise.reject(new Error("locked")), "Error: locked"],
  ])("reports no success for a delete answered with %s", async (_case, remove, message) => {
    await showModels({ stored: [gatewayRecord("g1", "codex")], remove });
    await waitFor(() => expect(q('[data-agent-gateway-card="g1"]')).toBeTruthy());
    click('[data-agent-gateway-card="g1"] [data-agent-gateway-action="delete"]');
    await waitFor(() => expect(statusLine()).toBe(message));
    expect(q(".qz-agent-settings-panel [data-tone]")?.getAttribute("data-tone")).toBe("error");
  });

  // The key itself does not come back with a record, so the qz_agent_gateway_key_stored header is
  // what tells the form to offer keeping it.
  it("opens an edited record with an empty key field that says a key is stored; Add replaces it", async () => {
    await showModels({
      stored: [
        gatewayRecord("g1", "codex", {
          extra_headers: { qz_agent_gateway: true, qz_agent_gateway_key_stored: true },
        }),
      ],
    });
    await waitFor(() => expect(q('[data-agent-gateway-card="g1"]')).toBeTruthy());
    click('[data-agent-gateway-card="g1"] [data-agent-gateway-action="edit"]');
    expect(field("name")?.value).toBe("Gateway g1");
    expect(field("apiKey")?.value).toBe("");
    expect(field("apiKey")?.placeholder).toBe("A key is stored. Leave empty to keep it.");
    // Add while a record is being edited must drop that record's values and start from the opening
    // template.
    click('[data-agent-gateway-action="add"]');
    expect(field("name")?.value).toBe("DeepSeek V4 Pro for Claude Code");
  });

  it("refreshes the catalog by itself only while idle, and not while refreshing", async () => {
    // Set before rendering, so the tab mounts with a refresh already under way and must not start
    // a second one.
    act(() =>
      useProviderStore.setState({
        providerCatalogStatus: {
          state: "refreshing",
          endpoint: "https://catalog.test/c.json",
          updatedAt: null,
          error: null,
        },
      }),
    );
    await showModels();
    const button = q<HTMLButtonElement>('[data-agent-gateway-action="refresh-catalog"]');
    expect(button?.disabled).toBe(true);
    expect(button?.title).toBe("https://catalog.test/c.json");
    expect(refresh).not.toHaveBeenCalled();
    act(() =>
      useProviderStore.setState({
        providerCatalogStatus: {
          state: "idle",
          endpoint: "https://catalog.test/c.json",
          updatedAt: null,
          error: null,
        },
      }),
    );
    // Going idle while mounted triggers the refresh, and exactly once: the mock leaves the state
    // at idle, so a repeated trigger would raise the count.
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  });
});

describe("the gateway form", () => {
  // The provider id "gone" matches no template. Save stays enabled because the record brings its
  // own base URL and model id.
  it("edits a record whose template offers nothing for its target: no choice, the no-preset text, Save on", async () => {
    await showModels({
      stored: [
        gatewayRecord("g1", "codex", {
          extra_headers: {
            qz_agent_gateway: true,
            qz_agent_gateway_target: "codex",
            qz_agent_gateway_provider_id: "gone",
          },
        }),
      ],
    });
    await waitFor(() => expect(q('[data-agent-gateway-card="g1"]')).toBeTruthy());
    click('[data-agent-gateway-card="g1"] [data-agent-gateway-action="edit"]');
    expect(q("[data-agent-gateway-template].is-active")).toBeNull();
    expect(q("[data-agent-gateway-form]")?.textContent).toContain(
      "No preset is available for this provider and Agent.",
    );
    expect(saveGateway()?.disabled).toBe(false);
  });

  it("keeps a typed name across target changes, lets a generated one follow, shows roles only for Claude Code", async () => {
    await showModels();
    click('[data-agent-gateway-action="add"]');
    // The form opens on the claude_code target, so the role fields are there before the target
    // changes.
    expect(field("sonnetModel")).toBeTruthy();
    click('[data-agent-gateway-target="codex"]');
    expect(field("name")?.value).not.toBe("DeepSeek V4 Pro for Claude Code");
    expect(field("sonnetModel")).toBeNull();
    // From this edit on the name counts as typed, so the next target change must leave it alone;
    // the key is kept in the same way.
    fireEvent.change(field("name") as HTMLInputElement, { target: { value: "Typed" } });
    fireEvent.change(field("apiKey") as HTMLInputElement, { target: { value: "sk-kept" } });
    click('[data-agent-gateway-target="claude_code"]');
    expect(field("name")?.value).toBe("Typed");
    expect(field("apiKey")?.value).toBe("sk-kept");
  });

  // Empty number fields fall back to their defaults, but a typed "0" stays 0. A fallback that
  // treats zero as missing would turn the last row into 0.2.
  it.each([
    ["contextWindow", "", "200000"],
    ["maxTokens", "", "8192"],
    ["temperature", "", "0.2"],
    ["temperature", "0", "0"],
  ])("sets %s typed as %j to %s", async (name, typed, shown) => {
    await showModels();
    click('[data-agent-gateway-action="add"]');
    fireEvent.change(field(name) as HTMLInputElement, { target: { value: typed } });
    expect(field(name)?.value).toBe(shown);
  });

  it.each([["baseUrl"], ["modelId"]])("disables Save while %s is blank", async (name) => {
    await showModels();
    click('[data-agent-gateway-action="add"]');
    // Checked first, so that the disabled state below can be put down to the blanked field.
    expect(saveGateway()?.disabled).toBe(false);
    // Two spaces, not an empty string: whitespace has to count as blank too.
    fireEvent.change(field(name) as HTMLInputElement, { target: { value: "  " } });
    expect(saveGateway()?.disabled).toBe(true);
  });
});
