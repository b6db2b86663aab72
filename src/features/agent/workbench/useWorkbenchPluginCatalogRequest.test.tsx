/*
 * Puts a catalog selection into the real app store, renders the hook as active and checks the
 * toast, the page section and that the selection is used up. The real translator is used, so the
 * expected messages are the app's own texts in each locale.
 */
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import { useWorkbenchPluginCatalogRequest } from "./useWorkbenchPluginCatalogRequest.js";

// The store outlives a test, so it is emptied each time; unmounting first means no mounted hook
// reacts to the reset.
afterEach(() => {
  cleanup();
  useAppStore.setState({ pendingAgentPluginCatalogSelection: null });
});

describe("a plugin-catalog request from elsewhere in the app", () => {
  // The first row shows the title trimmed and preferred to the id; in the others both are blank,
  // so the translated fallback name is used.
  it.each([
    ["en", { title: "  Release notes ", catalogId: "rel" }, "Opened Release notes in the market."],
    ["en", { title: " ", catalogId: "" }, "Opened Agent plugin in the market."],
    ["zh", { title: "", catalogId: "  " }, "已在市场中打开 Agent 插件。"],
  ] as const)("in %s, named from %j, says %s", (locale, named, message) => {
    useAppStore.setState({
      pendingAgentPluginCatalogSelection: {
        ...named,
        enterpriseUrl: null,
        requestedAt: "2027-01-03T00:00:00.000Z",
      },
    });
    const pushToast = vi.fn();
    const setPageSection = vi.fn();
    renderHook(() =>
      useWorkbenchPluginCatalogRequest({
        isAgentModuleActive: true,
        pushToast,
        t: translatorFor(locale),
        setPageSection,
        setAgentMarketInitialSection: vi.fn(),
        setAgentMarketSectionRequestKey: vi.fn(),
        setWorkbenchPane: vi.fn(),
      }),
    );
    expect(pushToast).toHaveBeenCalledTimes(1);
    expect(pushToast.mock.calls[0][0].message).toBe(message);
    expect(setPageSection).toHaveBeenCalledWith("publish");
    expect(useAppStore.getState().pendingAgentPluginCatalogSelection).toBeNull();
  });
});
