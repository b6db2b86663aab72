/*
 * Renders the settings section against a fake bridge and checks what its variants draw for the
 * answers, refusals and pushed statuses they get. Before each test the modules are loaded afresh
 * and a new bridge is installed; the test then sets the command handler through serve, and must do
 * so before rendering, because the section reads its status on mount. Commands are recorded in
 * sent as they go out. Answers held back as deferred promises let a test look at the page between
 * a command and its answer, or settle two answers out of order. Many checks find elements by class
 * name, so renaming a class in the components breaks them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeCommandResult } from "../app/bridgeClient.js";
import { installTestBridge, removeTestBridge } from "../app/compat/compatTestBridge.js";
import type * as LocaleModule from "../app/i18n/localeStore.js";
import { deferred } from "../app/stores/agentTestRecords.js";
import type * as SectionModule from "./QuarnAppSettingsSection.js";
import type * as CopyModule from "./quarnAppCopy.js";

/**
 * May return a value or a promise, since serve awaits either; a throw and a rejection both end as
 * a refused command.
 */
type Handler = (type: string, payload: unknown) => unknown | Promise<unknown>;

/**
 * The base status that tests spread and override. Start at login is off while silent startup is
 * on, so a disabled switch can be told from an unchecked one, and the two data folders differ so
 * that the fallback between them shows. allowUnsignedCatalogPlugins is left out; the privacy test
 * expects its switch to be off then.
 */
const RESIDENCY = {
  appName: "ZelvoQuarn Dev",
  appId: "com.zelvomokta.zelvoquarn.dev",
  version: "2026.601.7",
  channel: "dev",
  protocolScheme: "zelvoquarn-dev",
  userDataPath: "/home/ana/.config/ZelvoQuarn Dev",
  runtimeDataDir: "/home/ana/.config/ZelvoQuarn Dev",
  sidecarDataDir: "/home/ana/.config/ZelvoQuarn Dev/sidecar",
  settings: { runInBackground: true, startAtLogin: false, silentStart: true },
};

/**
 * An idle status with checks allowed; tests spread it and change the phase or single fields, so a
 * field they leave out, such as progress, is absent from that status.
 */
const UPDATE = {
  canCheck: true,
  phase: "idle",
  currentVersion: "2026.601.7",
  updateChannel: "dev",
  feedBaseUrl: "http://127.0.0.1:4100/feed",
  preferences: { autoCheck: true, autoDownload: false, checkIntervalMinutes: 360 },
};

/**
 * These three are filled in beforeEach. The imports at the top bring in types only, because a
 * static value import would stay bound to the module instance from before the reset.
 */
let Section: typeof SectionModule.QuarnAppSettingsSection;
let COPY: typeof CopyModule.COPY;
let localeStore: typeof LocaleModule.useI18nStore;
/**
 * Holds the commands in sending order, the reads on mount included, so sent.at(-1) is the latest
 * one.
 */
let sent: { type: string; payload: unknown }[];
let bridge: ReturnType<typeof installTestBridge>;

/** Answers each command through `handle`; a thrown error is the core's refusal with its message. */
function serve(handle: Handler) {
  bridge.bridge.command = async (type: string, payload?: unknown): Promise<BridgeCommandResult> => {
    // Recorded before the handler runs, so a test can check a command whose answer is still
    // pending.
    sent.push({ type, payload });
    try {
      // The await must stay inside the try: without it a rejected promise would skip the catch,
      // and data would be a promise instead of its value.
      return { ok: true, data: await handle(type, payload) };
    } catch (error) {
      return { ok: false, error: { code: "COMMAND_FAILED", message: (error as Error).message } };
    }
  };
}

/**
 * Builds a handler with one fixed answer for each command. A promise as answer is passed on and
 * awaited by serve, so a command can be kept pending.
 */
function table(answers: Record<string, unknown>): Handler {
  return (type) => {
    // Tests for the key and not the value, so that a listed null, as some tests give for
    // app:getUpdateStatus, counts as an answer while an unlisted command is refused.
    if (!Object.hasOwn(answers, type)) throw new Error(`Unsupported command: ${type}`);
    const answer = answers[type];
    // An Error in the table stands for a refusal; thrown here, it becomes an answer with ok false
    // and its message.
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

/**
 * Goes from the title text up to the button around it. getByText throws when the title is missing
 * or occurs twice, and each call queries the current page again.
 */
const switchRow = (title: string) =>
  screen.getByText(title).closest(".qz-settings-switch-row") as HTMLButtonElement;
/**
 * Returns one value for each place the label occurs, in page order, so comparing with a one-item
 * list also proves that there is no second row of that name. A label outside an info row gives
 * undefined in the list.
 */
const infoValue = (label: string) =>
  screen
    .getAllByText(label)
    .map((element) => element.closest(".qz-settings-info-row")?.querySelector("strong")?.textContent);

beforeEach(async () => {
  // The update store is one per page; each test starts with a fresh page.
  vi.resetModules();
  // Imported one after another with no reset between them, so the section and this test share one
  // locale store and setState here reaches the rendered page.
  ({ QuarnAppSettingsSection: Section } = await import("./QuarnAppSettingsSection.js"));
  ({ COPY } = await import("./quarnAppCopy.js"));
  ({ useI18nStore: localeStore } = await import("../app/i18n/localeStore.js"));
  sent = [];
  bridge = installTestBridge();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

// Unmounts first, so that effect cleanups run while the bridge is still installed, then puts
// console.warn back.
afterEach(() => {
  cleanup();
  removeTestBridge();
  vi.restoreAllMocks();
});

describe("the application section", () => {
  it("shows the loading card, then the switches, identity and data folders", async () => {
    const answer = deferred<unknown>();
    // Only the residency read is held back; other commands are answered at once with undefined.
    serve((type) => (type === "app:getResidencyStatus" ? answer.promise : undefined));
    render(<Section />);
    expect(document.querySelector(".qz-settings-state-card")?.textContent).toBe(
      "Loading application settings",
    );
    // Resolving inside act lets the state updates finish before the checks. Without runtimeDataDir
    // the runtime row must fall back to the sidecar folder.
    await act(async () => answer.resolve({ ...RESIDENCY, runtimeDataDir: undefined }));
    expect(switchRow("Stay in background").dataset.checked).toBe("true");
    expect(switchRow("Start at login").getAttribute("aria-pressed")).toBe("false");
    // Start at login is off, so silent startup cannot be changed, whatever its own value.
    expect(switchRow("Silent startup").dataset.checked).toBe("true");
    expect(switchRow("Silent startup").disabled).toBe(true);
    expect(infoValue("Deep link")).toEqual(["zelvoquarn-dev://"]);
    expect(infoValue("Application ID")).toEqual(["com.zelvomokta.zelvoquarn.dev"]);
    expect(infoValue("Runtime data")).toEqual([RESIDENCY.sidecarDataDir]);
  });

  it("sends one changed setting, shows it only with the answer, and says Saved", async () => {
    const write = deferred<unknown>();
    // The write stays pending, so the checks up to its resolve see the page while the change is
    // being saved.
    serve((type) => (type === "app:setResidencySettings" ? write.promise : RESIDENCY));
    render(<Section />);
    fireEvent.click(await screen.findByText("Start at login"));
    expect(sent.at(-1)).toEqual({ type: "app:setResidencySettings", payload: { startAtLogin: true } });
    // The switch still shows the old value, as the component waits for the core's status. Only the
    // row being saved is locked.
    expect(switchRow("Start at login").dataset.checked).toBe("false");
    expect(switchRow("Start at login").disabled).toBe(true);
    expect(switchRow("Stay in background").disabled).toBe(false);
    await act(async () =>
      write.resolve({ ...RESIDENCY, settings: { ...RESIDENCY.settings, startAtLogin: true } }),
    );
    expect(switchRow("Start at login").dataset.checked).toBe("true");
    // Silent startup can be changed as soon as the answered status has start at login on.
    expect(switchRow("Silent startup").disabled).toBe(false);
    expect(document.querySelector(".qz-settings-inline-success")?.textContent).toBe("Saved");
  });

  it("an earlier switch's answer arriving last does not turn a later switch back", async () => {
    const writes = [deferred<unknown>(), deferred<unknown>()];
    let calls = 0;
    // Hands out the deferred answers in sending order: writes[0] belongs to Start at login,
    // writes[1] to Stay in background.
    serve((type) => (type === "app:setResidencySettings" ? writes[calls++].promise : RESIDENCY));
    render(<Section />);
    fireEvent.click(await screen.findByText("Start at login"));
    fireEvent.click(switchRow("Stay in background"));
    const both = { ...RESIDENCY.settings, startAtLogin: true, runInBackground: false };
    // The later write is answered first, with both changes in it. The older answer that follows
    // still has runInBackground true and must not be applied.
    await act(async () => writes[1].resolve({ ...RESIDENCY, settings: both }));
    // The core kept the first change before the second, so its answer lacks the second.
    await act(async () =>
      writes[0].resolve({ ...RESIDENCY, settings: { ...RESIDENCY.settings, startAtLogin: true } }),
    );
    expect([
      switchRow("Start at login").dataset.checked,
      switchRow("Stay in background").dataset.checked,
    ]).toEqual(["true", "false"]);
    // Saved is shown for a write that succeeded even if its status was too old to be applied.
    expect(document.querySelector(".qz-settings-inline-success")?.textContent).toBe("Saved");
  });

  it.each(["en", "zh"] as const)(
    "in %s, the privacy card offers unsigned catalog plugins off, with the risk, and sends the one change",
    async (locale) => {
      // Set before rendering, so the first draw is already in the tested language.
      localeStore.setState({ locale });
      const texts = COPY[locale].privacy;
      serve((type) =>
        type === "app:setResidencySettings"
          ? { ...RESIDENCY, settings: { ...RESIDENCY.settings, allowUnsignedCatalogPlugins: true } }
          : RESIDENCY,
      );
      render(<Section variant="privacy" />);
      const row = (await screen.findByText(texts.unsignedPluginsTitle)).closest(
        ".qz-settings-switch-row",
      ) as HTMLButtonElement;
      expect(row.dataset.checked).toBe("false");
      expect(row.textContent).toContain(texts.unsignedPluginsDesc);
      fireEvent.click(row);
      expect(sent.at(-1)).toEqual({
        type: "app:setResidencySettings",
        payload: { allowUnsignedCatalogPlugins: true },
      });
      // The answer arrives asynchronously. The row found earlier can be checked again because the
      // update keeps the same button element.
      await waitFor(() => expect(row.dataset.checked).toBe("true"));
    },
  );

  it("keeps the switch and clears Saved when a write fails", async () => {
    // The handler reads this flag at each call, so flipping it between two clicks makes the first
    // write succeed and the second fail.
    let fail = false;
    serve((type) => {
      if (type === "app:setResidencySettings" && fail)
        throw new Error("EISDIR: illegal operation on a directory");
      if (type === "app:setResidencySettings")
        return { ...RESIDENCY, settings: { ...RESIDENCY.settings, runInBackground: false } };
      return RESIDENCY;
    });
    render(<Section />);
    fireEvent.click(await screen.findByText("Stay in background"));
    await screen.findByText("Saved");
    fail = true;
    // The first write left the switch off, so this click asks for true; after the refusal it must
    // still be off, and unlocked for another try.
    fireEvent.click(switchRow("Stay in background"));
    await screen.findByText("EISDIR: illegal operation on a directory");
    expect(screen.queryByText("Saved")).toBeNull();
    expect(switchRow("Stay in background").dataset.checked).toBe("false");
    expect(switchRow("Stay in background").disabled).toBe(false);
  });

  it.each([
    [
      "app",
      () => {
        expect(screen.getByRole("heading", { name: "Application" })).toBeTruthy();
        expect(screen.getByRole("alert").textContent).toBe("Residency is not available.");
        expect(document.querySelector(".qz-settings-switch-row")).toBeNull();
        expect(document.querySelector(".qz-settings-info-panel")).toBeNull();
      },
    ],
    [
      "privacy",
      () => {
        expect(screen.getByRole("heading", { name: "Data & privacy" })).toBeTruthy();
        expect(screen.getByText("Renderer boundary")).toBeTruthy();
        // Without the stored settings there is no switch to show, and the card says why.
        expect(screen.getByRole("alert").textContent).toBe("Residency is not available.");
        expect(document.querySelector(".qz-settings-switch-row")).toBeNull();
      },
    ],
    [
      "updates",
      () => {
        // The second info panel holds the identity rows. With no status they are empty, and only
        // the build row, which needs none, is left.
        const identity = document.querySelectorAll(".qz-settings-info-panel")[1] as HTMLElement;
        expect(
          [...identity.querySelectorAll(".qz-settings-info-row span")].map((row) => row.textContent),
        ).toEqual(["Build profile"]);
        // The updates variant does not draw the section's own error, so the failed residency read
        // raises no alert here.
        expect(screen.queryByRole("alert")).toBeNull();
      },
    ],
  ] as const)("after a failed load, the %s variant shows what it can", async (variant, check) => {
    serve(
      table({
        "app:getResidencyStatus": new Error("Residency is not available."),
        "app:getUpdateStatus": null,
      }),
    );
    render(<Section variant={variant} />);
    // The loading card has no heading, so finding one means that the first load has ended.
    await screen.findByRole("heading", { level: 2 });
    check();
  });
});

describe("the update centre", () => {
  it("before any update status: the dev-disabled hero, nothing to click, 360 min", async () => {
    // This promise is never settled, so the update status stays unknown for the whole test.
    serve(table({ "app:getResidencyStatus": RESIDENCY, "app:getUpdateStatus": deferred().promise }));
    render(<Section variant="updates" />);
    const hero = await screen.findByText("Release update feed is disabled in dev builds");
    expect(hero.closest(".qz-settings-update-hero")?.getAttribute("data-update-phase")).toBe("idle");
    expect((screen.getByRole("button", { name: "Check now" }) as HTMLButtonElement).disabled).toBe(true);
    expect(switchRow("Automatic checks").disabled).toBe(true);
    expect(switchRow("Background download").disabled).toBe(true);
    // No update status has arrived, so this interval is a default and not the one in UPDATE.
    expect(infoValue("Check interval")).toEqual(["360 min"]);
    // Two rows are called Version: the first waits for the update status and shows the loading
    // text, the second comes from the residency status.
    expect(infoValue("Version")).toEqual(["Loading application settings", "2026.601.7"]);
    // One row holds the app's id; no second row of that name holds a sentence.
    expect(infoValue("Application ID")).toEqual(["com.zelvomokta.zelvoquarn.dev"]);
  });

  it("follows pushed statuses through the phases without a click, and each button calls its command", async () => {
    serve(
      table({
        "app:getResidencyStatus": RESIDENCY,
        "app:getUpdateStatus": UPDATE,
        "app:checkForUpdates": { ...UPDATE, phase: "checking", checking: true },
        "app:downloadUpdate": { ...UPDATE, phase: "downloading", downloading: true },
        "app:setUpdatePreferences": { ...UPDATE, preferences: { ...UPDATE.preferences, autoDownload: true } },
      }),
    );
    render(<Section variant="updates" />);
    // Drawn before the first status read lands, the button is disabled until it has; a click then is lost.
    const checkNow = () => screen.getByRole("button", { name: "Check now" }) as HTMLButtonElement;
    await waitFor(() => expect(checkNow().disabled).toBe(false));
    fireEvent.click(checkNow());
    await screen.findByRole("button", { name: "Checking..." });
    expect(sent.at(-1)?.type).toBe("app:checkForUpdates");
    // Pushes a status with no command behind it; act makes the page catch up before the next
    // check.
    act(() =>
      bridge.push("app:updateStatus", { ...UPDATE, phase: "available", availableVersion: "2026.701.4610" }),
    );
    expect(
      screen.getByText("Download it now, then restart when the package is ready. Latest: 2026.701.4610."),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Download" }));
    await screen.findByRole("button", { name: "Downloading..." });
    act(() =>
      bridge.push("app:updateStatus", {
        ...UPDATE,
        phase: "downloading",
        downloading: true,
        progress: { percent: 50, transferredBytes: 1_572_864, totalBytes: 3_145_728 },
      }),
    );
    const progress = document.querySelector(".qz-settings-update-progress") as HTMLElement;
    // In units of 1,048,576 bytes, 1,572,864 is 1.5 and 3,145,728 is 3.0. textContent joins the
    // size and the percentage without a space.
    expect(progress.textContent).toBe("1.5 MB / 3.0 MB50%");
    expect(
      (progress.querySelector(".qz-settings-update-progress-track span") as HTMLElement).style.width,
    ).toBe("50%");
    act(() =>
      bridge.push("app:updateStatus", { ...UPDATE, phase: "downloaded", availableVersion: "2026.701.4610" }),
    );
    expect(screen.getByText("Update ready to install")).toBeTruthy();
    // The pushed status has no progress and is past downloading, so the bar must be gone.
    expect(document.querySelector(".qz-settings-update-progress")).toBeNull();
    expect((screen.getByRole("button", { name: "Restart to update" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    // The answer to this write is a whole status built on UPDATE, so it carries phase idle along
    // with the new autoDownload.
    fireEvent.click(switchRow("Background download"));
    expect(sent.at(-1)).toEqual({ type: "app:setUpdatePreferences", payload: { autoDownload: true } });
    await screen.findByText("Release notes were not included in the channel file.");
    expect(switchRow("Background download").dataset.checked).toBe("true");
  });

  it.each([
    ["en", "This build installs no updates", "It trusts no update publisher, so it does not check the feed"],
    ["zh", "此构建不安装更新", "它不信任任何更新发布者，因此不会检查更新源"],
  ] as const)(
    "in a build that trusts no publisher says so in %s, with nothing to click",
    async (locale, title, sentence) => {
      localeStore.setState({ locale });
      serve(
        table({
          "app:getResidencyStatus": RESIDENCY,
          "app:getUpdateStatus": { ...UPDATE, canCheck: false, trustsPublisher: false },
        }),
      );
      render(<Section variant="updates" />);
      const hero = await screen.findByText(title);
      const texts = COPY[locale].updates;
      // Ties the copy to a literal sentence; the checks below compare the page with COPY itself
      // and would pass whatever it said.
      expect(texts.noPublisherDesc).toContain(sentence);
      // Once in the hero, once under the automatic checks switch.
      expect(screen.getAllByText(texts.noPublisherDesc)).toHaveLength(2);
      expect(hero.closest(".qz-settings-update-hero")?.textContent).toContain(texts.noPublisherDesc);
      expect((screen.getByRole("button", { name: texts.checkNow }) as HTMLButtonElement).disabled).toBe(true);
      // canCheck is false and the channel is dev here too, yet the missing publisher must win over
      // the dev-build message.
      expect(screen.queryByText(texts.devDisabledTitle)).toBeNull();
    },
  );

  it("shows a failure inside the status as the error title, its message and Retry", async () => {
    serve(
      table({
        "app:getResidencyStatus": RESIDENCY,
        "app:getUpdateStatus": { ...UPDATE, phase: "error", lastError: "The feed answered 503." },
      }),
    );
    render(<Section variant="updates" />);
    await screen.findByRole("button", { name: "Retry" });
    expect(screen.getByText("Update check needs attention")).toBeTruthy();
    expect(screen.getAllByText("The feed answered 503.")).toHaveLength(2);
  });
});

describe("the language of the sections", () => {
  // Flattens nested copy into its strings: { a: "x", b: { c: "y" } } gives ["x", "y"].
  const values = (record: object): string[] =>
    Object.values(record).flatMap((value) => (typeof value === "string" ? [value] : values(value)));

  it("says a refusal the core worded in the page's language", async () => {
    serve(
      table({
        "app:getResidencyStatus": new Error("Residency is not available yet."),
        "app:getUpdateStatus": null,
      }),
    );
    act(() => localeStore.setState({ locale: "zh" }));
    render(<Section />);
    expect((await screen.findByRole("alert")).textContent).toBe(
      "ZelvoQuarn 暂时无法执行此操作，因此未做任何更改。",
    );
  });

  it.each(["app", "privacy", "updates"] as const)("%s shows one language's texts only", async (variant) => {
    serve(table({ "app:getResidencyStatus": RESIDENCY, "app:getUpdateStatus": UPDATE }));
    const view = render(<Section variant={variant} />);
    await screen.findByRole("heading", { level: 2 });
    // Matches common Chinese characters, so the English page must contain none.
    expect(view.container.textContent).not.toMatch(/[\u4e00-\u9fff]/);
    // Switches the language while the section is mounted, so text that does not follow the store
    // would be left behind.
    act(() => localeStore.setState({ locale: "zh" }));
    const chinese = new Set(values(COPY.zh));
    const text = view.container.textContent ?? "";
    // Strings that are the same in both languages are skipped, since finding them proves nothing;
    // what remains is English still on the page.
    const english = values(COPY.en).filter((value) => !chinese.has(value) && text.includes(value));
    expect(english).toEqual([]);
    expect(within(view.container).getAllByRole("heading", { level: 2 })[0].textContent).toBe(
      { app: "应用", privacy: "数据与隐私", updates: "更新与版本" }[variant],
    );
  });
});
