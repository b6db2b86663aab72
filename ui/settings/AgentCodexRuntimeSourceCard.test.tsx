/*
 * Runs the runtime source card against a fake page bridge that keeps one settings record in memory
 * and answers reads, writes and status requests from it. The tests click through the card, then
 * compare what it shows with what the bridge stored. Options make the bridge fail or hold back an
 * answer, which puts a late status, a competing save or typing during a save in a fixed order. The
 * bridge has to be installed before the card is rendered, and it is removed after each test, so
 * the last test can run without one.
 */
import { cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BRIDGE_UNAVAILABLE_MESSAGE } from "../app/bridgeClient.js";
import { translatorFor } from "../app/i18n/useT.js";
import { AgentCodexRuntimeSourceCard } from "./AgentCodexRuntimeSourceCard.js";

/**
 * The tests compare English wording, so the language is fixed here. Only the refusal test builds
 * its own translator.
 */
const t = translatorFor("en");
/**
 * The fake gives this answer for any custom source without looking at the path, so seeing it
 * proves that the status was read after the source was stored.
 */
const MISSING = "Custom Codex app-server path is not configured or does not exist.";
const CHANGED = "Settings changed in another window. Reload the latest settings before saving.";

/** A page bridge over a settings record, with a status read the test may make fail. */
function installBridge(
  options: {
    /**
     * Fails status reads only once a write has been stored, so the card still loads normally
     * first.
     */
    failStatusAfterWrite?: boolean;
    /**
     * Fails every status read, including the one made when the card appears.
     */
    failStatus?: boolean;
    /**
     * Keeps a write pending until the test settles it, which leaves time to edit the card during a
     * save.
     */
    holdWrite?: Promise<void>;
    /**
     * The text of a failed status read. Without it the failure says "status read failed".
     */
    statusRefusal?: string;
    /** Another save of the page's configuration, landing between this card's read and its write. */
    configSavedMeanwhile?: Record<string, unknown>;
    /** The first status read answers what the core applied when it was read, once this settles. */
    holdFirstStatus?: Promise<void>;
  } = {},
) {
  // The starting point of each test: bundled source, empty custom path and configuration revision
  // 4. The appearance part is there to show that saving a source leaves it alone.
  let settings: Record<string, unknown> = {
    appearance: { themeMode: "dark" },
    providers: { defaultProviderId: "codex", codexRuntimeSource: "bundled", codexCustomPath: "" },
    appConfig: { config_revision: 4, theme_id: "dark" },
  };
  let written = false;
  // Counts only reads that are answered, since a refused one returns before the count goes up.
  let statusReads = 0;
  const commands: string[] = [];
  // Worked out from the settings at the moment of the call, so the same function answers
  // differently before and after a write.
  const status = () => {
    const providers = settings.providers as Record<string, string>;
    return providers.codexRuntimeSource === "custom"
      ? { bundled: { version: "0.144.5", available: true }, effectiveBin: null, message: MISSING }
      : {
          bundled: { version: "0.144.5", available: true },
          effectiveBin: "/app/vendor/bin/codex-app-server",
          message: "ZelvoQuarn bundled Codex app-server is selected.",
        };
  };
  // Answers every command with an ok flag, and a refusal is a resolved value, not a thrown error.
  const command = vi.fn(async (type: string, payload?: unknown) => {
    commands.push(type);
    if (type === "settings:read") return { ok: true, data: settings };
    if (type === "settings:write") {
      await options.holdWrite;
      // Put in place after the hold and before the revision check. The card has read revision 4,
      // the record now holds 5, and the check has to see the newer one.
      if (options.configSavedMeanwhile) settings = { ...settings, appConfig: options.configSavedMeanwhile };
      // The expected revision serves the check only, so it is split off and never ends up in the
      // stored record.
      const { expectedAppConfigRevision: expected, ...next } = payload as Record<string, unknown>;
      // The core's check: a write from a revision no longer stored is refused.
      const stored = (settings.appConfig as { config_revision: number }).config_revision;
      // A write that names no revision skips the check. One that expects 4 while 5 is stored
      // returns here, before anything is changed.
      if (expected !== undefined && expected !== stored)
        return { ok: false, error: { code: "CONFLICT", message: CHANGED } };
      // The payload replaces the whole record and is not merged into it, so a card that sent only
      // the providers would lose the appearance and the configuration.
      const providers = next.providers as Record<string, unknown>;
      // The core trims and stores the record as it keeps it.
      settings = {
        ...next,
        providers: { ...providers, codexCustomPath: String(providers.codexCustomPath).trim() },
      };
      // Set only after a write was accepted, so a refused one does not set off
      // failStatusAfterWrite.
      written = true;
      return { ok: true, data: settings };
    }
    if (type === "app:getCodexRuntimeStatus") {
      if (options.failStatus || (written && options.failStatusAfterWrite))
        return { ok: false, error: { code: "X", message: options.statusRefusal ?? "status read failed" } };
      statusReads += 1;
      // Taken before the wait below. Computed after it, the held answer would already describe the
      // newly saved source and would no longer be out of date.
      const answer = status();
      if (statusReads === 1) await options.holdFirstStatus;
      return { ok: true, data: answer };
    }
    return { ok: false, error: { code: "UNKNOWN_COMMAND", message: type } };
  });
  (globalThis as Record<string, unknown>).zelvomoktaAgent = { platform: "linux", command };
  // The settings are returned through a function because a write assigns a new object, and a plain
  // property would keep showing the first record. The command list is one array that only grows,
  // so it can be shared directly.
  return { commands, settings: () => settings };
}

const source = (id: string) =>
  document.querySelector(`[data-codex-runtime-source="${id}"]`) as HTMLButtonElement;
const button = (name: string) =>
  document.querySelector(`[data-codex-runtime-action="${name}"]`) as HTMLButtonElement;
/**
 * Gives undefined while the tile is absent, so a waitFor around it keeps trying instead of
 * throwing.
 */
const tile = (label: string) =>
  document.querySelector(`[data-codex-runtime-tile="${label}"] strong`)?.textContent;
/**
 * Null means that no message line is drawn, which is different from a line that is there but
 * empty.
 */
const messageLine = () => document.querySelector("[data-codex-runtime-message]")?.textContent ?? null;
const pathField = () => document.querySelector(".qz-codex-runtime-path input") as HTMLInputElement | null;

// The card is unmounted before the bridge is taken away, so it never stays on the page without the
// bridge it was rendered with.
afterEach(() => {
  cleanup();
  delete (globalThis as Record<string, unknown>).zelvomoktaAgent;
});

describe("the Codex runtime source card", () => {
  it("stores a custom path trimmed, shows the core's answer, and keeps the path when the source goes back", async () => {
    const bridge = installBridge();
    const refresh = vi.fn();
    render(
      <AgentCodexRuntimeSourceCard t={t} gatewayMode="enterprise_first" onRefreshRuntimeInfo={refresh} />,
    );
    await waitFor(() => expect(tile("bundleVersion")).toBe("0.144.5"));
    expect(source("bundled").getAttribute("aria-pressed")).toBe("true");
    expect(document.querySelector("[data-codex-runtime-effective-bin]")?.textContent).toContain(
      "/app/vendor/bin/codex-app-server",
    );
    fireEvent.click(source("custom"));
    expect(pathField()?.placeholder).toBe("/path/to/codex-app-server");
    // The spaces around the path are the point: the stored path and the field must both end up
    // without them after the save.
    fireEvent.change(pathField() as HTMLInputElement, { target: { value: "  /nowhere/codex-app-server  " } });
    fireEvent.click(button("save"));
    await waitFor(() => expect(messageLine()).toContain(MISSING));
    expect(messageLine()).toContain("Codex runtime source saved.");
    expect(bridge.settings().providers).toMatchObject({
      codexRuntimeSource: "custom",
      codexCustomPath: "/nowhere/codex-app-server",
    });
    expect(bridge.settings().appearance).toEqual({ themeMode: "dark" });
    expect(pathField()?.value).toBe("/nowhere/codex-app-server");
    // The status of a custom source carries a null effectiveBin, and the card then drops the whole
    // element instead of showing it empty.
    expect(document.querySelector("[data-codex-runtime-effective-bin]")).toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);

    // Going back hides the path field but must not clear the path. It is saved along with the
    // bundled source and is there again when custom is chosen.
    fireEvent.click(source("bundled"));
    expect(pathField()).toBeNull();
    fireEvent.click(button("save"));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(2));
    expect(bridge.settings().providers).toMatchObject({
      codexRuntimeSource: "bundled",
      codexCustomPath: "/nowhere/codex-app-server",
    });
    fireEvent.click(source("custom"));
    expect(pathField()?.value).toBe("/nowhere/codex-app-server");
  });

  it("keeps the status a save read when the status read on appearing answers after it", async () => {
    // A promise runs its executor at once, so release is set before the next line, which is what
    // the exclamation mark tells the type checker.
    let release!: () => void;
    installBridge({ holdFirstStatus: new Promise((resolve) => (release = resolve)) });
    render(<AgentCodexRuntimeSourceCard t={t} gatewayMode="local_only" onRefreshRuntimeInfo={vi.fn()} />);
    await waitFor(() => expect(source("custom")).toBeTruthy());
    fireEvent.click(source("custom"));
    fireEvent.change(pathField() as HTMLInputElement, { target: { value: "/nowhere/codex-app-server" } });
    fireEvent.click(button("save"));
    await waitFor(() => expect(messageLine()).toContain(MISSING));
    // Only now does the first read answer, with the bundled source and its binary. If the card
    // took it over, the missing-path message would vanish and the binary would come back.
    release();
    await waitFor(() => expect(button("save").disabled).toBe(false));
    expect(messageLine()).toContain(MISSING);
    expect(document.querySelector("[data-codex-runtime-effective-bin]")).toBeNull();
  });

  // The card reads at revision 4, and 5 is stored by the time its write arrives. The refusal must
  // reach the message line, and both the other save's configuration and the bundled source must
  // stay in the record.
  it("refuses a save that would put back the configuration another save changed since it was read", async () => {
    const meanwhile = { config_revision: 5, theme_id: "light" };
    const bridge = installBridge({ configSavedMeanwhile: meanwhile });
    render(<AgentCodexRuntimeSourceCard t={t} gatewayMode="local_only" onRefreshRuntimeInfo={vi.fn()} />);
    await waitFor(() => expect(tile("bundleVersion")).toBe("0.144.5"));
    fireEvent.click(source("system"));
    fireEvent.click(button("save"));
    await waitFor(() => expect(messageLine()).toContain("Settings changed"));
    expect(bridge.settings().appConfig).toEqual(meanwhile);
    expect(bridge.settings().providers).toMatchObject({ codexRuntimeSource: "bundled" });
  });

  it("says the new source was saved, beside the failure, when the status read after a stored write fails", async () => {
    const bridge = installBridge({ failStatusAfterWrite: true });
    const refresh = vi.fn();
    render(<AgentCodexRuntimeSourceCard t={t} gatewayMode="local_only" onRefreshRuntimeInfo={refresh} />);
    await waitFor(() => expect(tile("bundleVersion")).toBe("0.144.5"));
    fireEvent.click(source("system"));
    fireEvent.click(button("save"));
    // The line holds two texts, and textContent joins them without a space. The save note has to
    // stay, because the write was stored even though the status read after it failed.
    await waitFor(() => expect(messageLine()).toBe("Codex runtime source saved.status read failed"));
    expect(source("system").getAttribute("aria-pressed")).toBe("true");
    expect((bridge.settings().providers as Record<string, unknown>).codexRuntimeSource).toBe("system");
    // The parent is told to refresh because the source did change, whatever became of the status
    // read.
    expect(refresh).toHaveBeenCalledOnce();
  });

  it.each([
    ["en", "ZelvoQuarn cannot do this yet, so nothing was done."],
    ["zh", "ZelvoQuarn 暂时无法执行此操作，因此未做任何更改。"],
  ] as const)("says a refusal the core worded in the page's language (%s)", async (locale, line) => {
    // This refusal carries the same code as the plain "status read failed", which the card shows
    // as it is. It is therefore the wording that gets replaced by a sentence in the page's
    // language.
    installBridge({ failStatus: true, statusRefusal: "The Codex runtime status is not available yet." });
    render(
      <AgentCodexRuntimeSourceCard
        t={translatorFor(locale)}
        gatewayMode="local_only"
        onRefreshRuntimeInfo={vi.fn()}
      />,
    );
    await waitFor(() => expect(messageLine()).toBe(line));
  });

  it("keeps a path typed while the save was on its way, unsaved", async () => {
    let release!: () => void;
    const bridge = installBridge({ holdWrite: new Promise<void>((done) => (release = done)) });
    render(<AgentCodexRuntimeSourceCard t={t} gatewayMode="local_only" onRefreshRuntimeInfo={vi.fn()} />);
    await waitFor(() => expect(tile("bundleVersion")).toBe("0.144.5"));
    fireEvent.click(source("custom"));
    fireEvent.change(pathField() as HTMLInputElement, { target: { value: "/opt/codex" } });
    fireEvent.click(button("save"));
    // The bridge notes a command before it waits, so from here the write is under way with
    // /opt/codex as its path, and the typing below comes too late to be part of it.
    await waitFor(() => expect(bridge.commands).toContain("settings:write"));
    fireEvent.change(pathField() as HTMLInputElement, { target: { value: "/opt/codex-app-server" } });
    release();
    await waitFor(() => expect(button("save").disabled).toBe(false));
    expect(bridge.settings().providers).toMatchObject({ codexCustomPath: "/opt/codex" });
    // The record holds the path that was sent and the field the one typed since. Taking over the
    // stored record after the save would wipe out the newer text.
    expect(pathField()?.value).toBe("/opt/codex-app-server");
    expect(source("custom").getAttribute("aria-pressed")).toBe("true");
    // What the card shows is no longer what was stored, so it must not claim to be saved.
    expect(messageLine() ?? "").not.toContain("Codex runtime source saved.");
  });

  // The tile follows the gatewayMode prop at once, with no save and no bridge answer needed. The
  // wait at the end lets the status read finish inside the test.
  it("follows the unsaved AI service source in its Gateway tile", async () => {
    installBridge();
    const view = render(
      <AgentCodexRuntimeSourceCard t={t} gatewayMode="enterprise_first" onRefreshRuntimeInfo={vi.fn()} />,
    );
    expect(tile("gateway")).toBe("Enterprise first");
    view.rerender(
      <AgentCodexRuntimeSourceCard t={t} gatewayMode="local_only" onRefreshRuntimeInfo={vi.fn()} />,
    );
    expect(tile("gateway")).toBe("Local only");
    await waitFor(() => expect(tile("bundleVersion")).toBe("0.144.5"));
  });

  // No bridge is installed here. The version tile has only a dash to show, while the app server
  // tile can still say Available from the provider passed in. Nothing is reported until Save is
  // pressed, and then the message gives the missing bridge as the reason.
  it("works from the provider status alone without the page bridge, and Save says why it fails", async () => {
    const refresh = vi.fn();
    const codex = { id: "codex", available: true, preferred_transport: "codex_app_server" };
    render(
      <AgentCodexRuntimeSourceCard
        t={t}
        codexProvider={codex}
        gatewayMode="local_only"
        onRefreshRuntimeInfo={refresh}
      />,
    );
    expect(source("bundled").getAttribute("aria-pressed")).toBe("true");
    expect([tile("bundleVersion"), tile("appServer")]).toEqual(["-", "Available"]);
    expect(messageLine()).toBeNull();
    fireEvent.click(button("refresh"));
    expect(refresh).not.toHaveBeenCalled();
    fireEvent.click(button("save"));
    await waitFor(() => expect(messageLine()).toBe(BRIDGE_UNAVAILABLE_MESSAGE));
  });
});
