import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../../../../ui/app/i18n/localeStore.js";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import { makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { workbenchTestServices } from "../services/testing/workbenchTestServices.js";
import { AgentWorkbenchPage } from "./AgentWorkbenchPage.js";

const renders = vi.hoisted(() => ({ diff: 0, labels: [] as unknown[] }));

vi.mock("../components/diffPanel/AgentDiffPanel.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("../components/diffPanel/AgentDiffPanel.js")>();
  return {
    ...real,
    AgentDiffPanel(props: Parameters<typeof real.AgentDiffPanel>[0]) {
      renders.diff += 1;
      renders.labels.push(props.labels);
      return <real.AgentDiffPanel {...props} />;
    },
  };
});

beforeEach(() => {
  useI18nStore.getState().setLocale("en");
  useAppStore.setState({ activeModule: "agent", pendingAgentPluginCatalogSelection: null });
  renders.diff = 0;
  renders.labels = [];
});

afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe("the tool panes of the workbench page", () => {
  it("keeps the diff element across an unrelated page update and rebuilds it for a language change", async () => {
    const setup = workbenchTestServices();
    const { container } = render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    fireEvent.click(await screen.findByRole("button", { name: "Open right rail" }));
    const add = await waitFor(() => {
      const button = container.querySelector<HTMLElement>(".qz-agent-native-rightbar .qz-agent-tool-tab-add");
      expect(button).not.toBeNull();
      return button as HTMLElement;
    });
    fireEvent.click(add);
    fireEvent.click(container.querySelector('[role="menuitem"][data-agent-tool-pane="diff"]') as HTMLElement);
    await waitFor(() => expect(container.querySelector(".qz-agent-diff-pane")).not.toBeNull());
    await act(async () => undefined);
    const settled = renders.diff;

    // The run summary's popover is page state the diff pane does not read.
    fireEvent.click(screen.getByRole("button", { name: "Expand run summary" }));
    await screen.findByRole("button", { name: "Collapse run summary" });
    expect(renders.diff).toBe(settled);

    act(() => useI18nStore.getState().setLocale("zh"));
    await waitFor(() => expect(renders.diff).toBeGreaterThan(settled));
    expect(renders.labels.at(-1)).not.toBe(renders.labels[settled - 1]);
  });

  it("says a workspace read's failure in the page's language, without the bridge's command name", async () => {
    useI18nStore.getState().setLocale("zh");
    const setup = workbenchTestServices({
      sessions: [makeSession("s1", { working_dir: "/w" })],
      api: {
        getWorkspaceSummary: async () => {
          throw new Error("agent_get_workspace_summary failed: Workspace path is not a directory: /w");
        },
      },
    });
    const { container } = render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    await act(() => setup.store.getState().setActiveSession("s1"));
    fireEvent.click(await screen.findByRole("button", { name: "打开右侧栏" }));
    await waitFor(() =>
      expect(container.querySelector(".qz-code-error-box")?.textContent).toBe(
        "工作区 /w 不是文件夹。请选择一个文件夹。",
      ),
    );
  });

  it("shows an emptied right rail as is-empty with its tab bar's add button and the five launchers", async () => {
    const setup = workbenchTestServices();
    const { container } = render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    fireEvent.click(await screen.findByRole("button", { name: "Open right rail" }));
    const panel = () => container.querySelector(".qz-agent-rightbar-panel") as HTMLElement;
    await waitFor(() => expect(panel()).not.toBeNull());
    for (const close of [...panel().querySelectorAll<HTMLElement>(".qz-code-open-tab-close")])
      fireEvent.click(close);
    await waitFor(() => expect(panel().className).toBe("qz-agent-rightbar-panel is-empty"));
    expect(panel().querySelector(".qz-agent-tool-tab-add")).not.toBeNull();
    const launchers = [...panel().querySelectorAll(".qz-agent-dock-launcher-grid button strong")].map(
      (label) => label.textContent,
    );
    expect(launchers).toEqual(["Files", "Browser", "Review", "Knowledge", "Side"]);
  });
});
