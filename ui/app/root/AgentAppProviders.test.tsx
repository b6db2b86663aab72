/*
 * Mounts the providers and checks, through the context they give, the runtime adapter, the theme
 * mode and the message shown when a save fails. A choice made through the context reaches
 * module-level stores, the document and localStorage, so the tests share more state than one
 * render holds. The hooks around each test connect a core that accepts themes, then unmount and
 * put back the globals. The toast store is not among them, so the test that reads toasts empties
 * it first.
 */
import { act, cleanup, render, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectCompatDesktopCommands } from "../compat/compatInvoke.js";
import { useI18nStore } from "../i18n/localeStore.js";
import type { RuntimeAdapter } from "../runtime/runtimeAdapter.js";
import { connectThemeCommands } from "../theme/themeBackend.js";
import { useThemeStore } from "../theme/themeStore.js";
import { useToastStore } from "../toasts/toastStore.js";
import { AgentAppProviders, useAgentApp } from "./AgentAppProviders.js";
import { THEME_MODE_STORAGE_KEY } from "./themeMode.js";

type Seen = { context?: ReturnType<typeof useAgentApp> };

/**
 * Copies the context out on each render, so after an act the test reads the newest value from the
 * same object.
 */
function Reader({ seen }: { seen: Seen }) {
  seen.context = useAgentApp();
  return null;
}

beforeEach(() => {
  // The theme store mirrors each choice to the core; here the core takes it and says nothing.
  connectThemeCommands(async () => undefined);
});

afterEach(() => {
  cleanup();
  delete (globalThis as { zelvomoktaAgent?: unknown }).zelvomoktaAgent;
  connectCompatDesktopCommands({ core_get_config: undefined });
  useI18nStore.setState({ locale: "en" });
  connectThemeCommands(null);
  localStorage.clear();
});

describe("the application context", () => {
  it("refuses a reader outside the providers", () => {
    // React also reports an error thrown while rendering through console.error, so that is
    // silenced for the expected throw.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useAgentApp())).toThrow(
      "useAgentApp must be used inside AgentAppProviders.",
    );
    quiet.mockRestore();
  });

  it("makes the runtime adapter once for the page and keeps it across renders", () => {
    const runtime = { id: "mock" } as RuntimeAdapter;
    const createRuntime = vi.fn(() => runtime);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AgentAppProviders createRuntime={createRuntime}>{children}</AgentAppProviders>
    );
    const { result, rerender } = renderHook(() => useAgentApp(), { wrapper });
    // This render and the one the theme change causes both run the provider again; a factory
    // called in its body would then count more than one call.
    rerender();
    act(() => result.current.setThemeMode("light"));
    expect(result.current.runtime).toBe(runtime);
    expect(createRuntime).toHaveBeenCalledTimes(1);
  });

  it("says, in the page's language, a theme mode the settings did not take", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    useI18nStore.setState({ locale: "zh" });
    useToastStore.setState({ toasts: [] });
    const seen: Seen = {};
    render(
      <AgentAppProviders>
        <Reader seen={seen} />
      </AgentAppProviders>,
    );
    // A desktop whose settings cannot be read or written.
    (globalThis as { zelvomoktaAgent?: unknown }).zelvomoktaAgent = { runtimeMode: "node" };
    // Connected only after the render, when the mount effect has already made its single check for
    // a desktop bridge, so the rejection comes from the save that setThemeMode starts.
    connectCompatDesktopCommands({
      core_get_config: async () => {
        throw new Error("The disk is full.");
      },
    });
    act(() => seen.context?.setThemeMode("light"));
    // The save rejects after act has returned, so the toast is polled for. Comparing the whole
    // list also proves that one failure pushes a single toast.
    await vi.waitFor(() =>
      expect(
        useToastStore.getState().toasts.map((toast) => [toast.type, toast.title, toast.message]),
      ).toEqual([["error", "主题未保存", "下次启动将显示之前保存的主题。The disk is full."]]),
    );
    // A failed save does not roll the choice back.
    expect(seen.context?.themeMode).toBe("light");
    warn.mockRestore();
  });

  it("starts from the stored mode and switches the theme store at once on a new one", () => {
    localStorage.setItem(THEME_MODE_STORAGE_KEY, "light");
    const seen: Seen = {};
    render(
      <AgentAppProviders>
        <Reader seen={seen} />
      </AgentAppProviders>,
    );
    expect(useThemeStore.getState().currentTheme.id).toBe("mokta-light");
    expect(document.documentElement.getAttribute("data-theme")).toBe("light");

    // Read inside act, before React renders the new mode and runs the layout effect. "mokta-dark"
    // here shows that setThemeMode switches the store itself; left to the effect, it would still
    // be "mokta-light".
    let themeDuringCall = "";
    act(() => {
      seen.context?.setThemeMode("dark");
      themeDuringCall = useThemeStore.getState().currentTheme.id;
    });
    expect(themeDuringCall).toBe("mokta-dark");
    expect(localStorage.getItem(THEME_MODE_STORAGE_KEY)).toBe("dark");
    expect(seen.context?.themeMode).toBe("dark");
    expect(document.documentElement.style.colorScheme).toBe("dark");
  });
});
