import { act, cleanup, render, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RuntimeAdapter } from "../runtime/runtimeAdapter.js";
import { connectThemeCommands } from "../theme/themeBackend.js";
import { useThemeStore } from "../theme/themeStore.js";
import { AgentAppProviders, useAgentApp } from "./AgentAppProviders.js";
import { THEME_MODE_STORAGE_KEY } from "./themeMode.js";

type Seen = { context?: ReturnType<typeof useAgentApp> };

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
  connectThemeCommands(null);
  localStorage.clear();
});

describe("the application context", () => {
  it("refuses a reader outside the providers", () => {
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
    rerender();
    act(() => result.current.setThemeMode("light"));
    expect(result.current.runtime).toBe(runtime);
    expect(createRuntime).toHaveBeenCalledTimes(1);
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
