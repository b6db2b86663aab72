/*
 * Renders the rail column and its rename dialog against a rail made of spies, and checks which
 * actions a group offers and which rail handler a control reaches. The group helper builds the
 * records, rail wraps them with the handlers, and t supplies real English texts, so buttons are
 * found by the accessible names a user would meet.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { enStrings } from "../../../../ui/app/i18n/enStrings.js";
import { translate } from "../../../../ui/app/i18n/textLookup.js";
import { makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { AgentWorkspaceRailColumn, AgentWorkspaceRailRenameDialog } from "./AgentWorkspaceRailColumn.js";
import type { AgentWorkspaceRail } from "./useAgentWorkspaceRail.js";
import type { AgentWorkspaceGroup } from "./workspaceGroups.js";

/**
 * A key without an English text comes back as itself, so a missing text shows up in a failed query
 * as its raw key.
 */
const t = (key: string, values?: Readonly<Record<string, unknown>> | null) =>
  enStrings[key] ? translate("en", key, values as never) : key;

/**
 * The defaults describe an empty project at /w/app; a case names only the fields that differ.
 */
const group = (fields: Partial<AgentWorkspaceGroup>): AgentWorkspaceGroup => ({
  key: "/w/app",
  kind: "project",
  path: "/w/app",
  name: "app",
  sessions: [],
  runningCount: 0,
  waitingCount: 0,
  latestActivity: null,
  ...fields,
});

function rail(fields: Partial<AgentWorkspaceRail> = {}): AgentWorkspaceRail {
  // A handler's spy is made when its name is first read and then kept on the target. The component
  // and the later assertion therefore get the same spy, and no handler has to be listed here.
  const handlers = new Proxy({} as Record<string, unknown>, {
    get: (target, name: string) => {
      target[name] ??= vi.fn();
      return target[name];
    },
  });
  // There is no set trap, so these fields are written through to the target, where the get trap
  // finds them before it would make a spy.
  return Object.assign(handlers, {
    workspaceFilter: "",
    activeWorkspaceKey: "__chat__",
    renameWorkspace: null,
    renameWorkspaceSaving: false,
    visibleWorkspaceGroups: [
      group({}),
      group({
        key: "/w/busy",
        path: "/w/busy",
        name: "busy",
        sessions: [makeSession("s1", { title: "Fix" })],
      }),
      group({ key: "__chat__", kind: "chat", path: null, name: "Chat" }),
    ],
    ...fields,
  }) as unknown as AgentWorkspaceRail;
}

describe("AgentWorkspaceRailColumn", () => {
  it("offers removal for an empty project, archiving for one with conversations, and nothing for the chat", () => {
    const shown = rail();
    render(<AgentWorkspaceRailColumn rail={shown} activeSessionId={null} t={t} onSelectSession={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: "Remove project: app" }));
    expect(shown.handleRemoveWorkspaceFromRail).toHaveBeenCalledWith(shown.visibleWorkspaceGroups[0]);
    fireEvent.click(screen.getByRole("button", { name: "Archive project conversations: busy" }));
    expect(shown.handleArchiveWorkspaceFromRail).toHaveBeenCalledWith(shown.visibleWorkspaceGroups[1]);
    expect(screen.queryByRole("button", { name: "Remove project: busy" })).toBeNull();
    const chat = screen.getByText("Chat").closest("li") as HTMLElement;
    // Null is the group's name button, which has text but no aria-label. With "New Conversation"
    // as the only other button, the chat has no rename, copy, archive or remove.
    expect(
      within(chat)
        .getAllByRole("button")
        .map((button) => button.getAttribute("aria-label")),
    ).toEqual([null, "New Conversation: Chat"]);
    fireEvent.click(screen.getByRole("button", { name: "Add project" }));
    expect(shown.handleAddDraftWorkspace).toHaveBeenCalled();
  });

  it("opens the rename dialog with the group's name and submits the typed one", () => {
    // The handlers are spies and change nothing, so renameWorkspace stays set through both the
    // submit and the Escape below.
    const shown = rail({ renameWorkspace: group({ name: "app" }) });
    render(<AgentWorkspaceRailRenameDialog rail={shown} t={t} />);
    const field = screen.getByLabelText("Project display name") as HTMLInputElement;
    expect(field.value).toBe("app");
    fireEvent.change(field, { target: { value: "Storefront" } });
    fireEvent.submit(field);
    expect(shown.handleSubmitRenameWorkspace).toHaveBeenCalledWith("Storefront");
    fireEvent.keyDown(field, { key: "Escape" });
    expect(shown.handleCancelRenameWorkspace).toHaveBeenCalled();
  });
});
