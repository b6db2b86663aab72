// Menus and dialogs that close on a press uncover what lay under them: the rest of that multi-click
// must reach none of it, while a later click does and the entry itself acts once.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Ellipsis } from "lucide-react";
import { type ReactNode, useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentBottomDock } from "../../src/features/agent/components/bottomDock/AgentBottomDock.js";
import { agentBottomDockLabels } from "../../src/features/agent/components/bottomDock/bottomDockLabels.js";
import { MarkdownUrlContextMenu } from "../../src/features/agent/components/markdownView/MarkdownUrlContextMenu.js";
import { MarkdownClockContext } from "../../src/features/agent/components/markdownView/markdownClock.js";
import { manualMarkdownClock } from "../../src/features/agent/components/markdownView/testing/manualMarkdownClock.js";
import { AgentComposerActionMenu } from "../../src/features/agent/composer/AgentComposerActionMenu.js";
import { AgentSessionHeaderMenu } from "../../src/features/agent/header/AgentSessionHeaderMenu.js";
import { AgentRenameSessionDialog } from "../../src/features/agent/shell/AgentRenameSessionDialog.js";
import { AgentRightInspector } from "../../src/features/agent/shell/AgentRightInspector.js";
import { AgentDirectoryPickerDialog } from "../../src/features/agent/workspaceRail/AgentDirectoryPickerDialog.js";
import { AgentMarketplaceInstallDialog } from "../market/views/AgentMarketplaceInstallDialog.js";
import { MarketDialogFrame } from "../market/views/MarketDialogFrame.js";
import { AppSelect } from "../widgets/appSelect/AppSelect.js";
import { PageDialogHost } from "../widgets/modal/PageDialogHost.js";
import { askConfirm } from "../widgets/modal/pageDialogStore.js";
import { WindowChromeMenuBar } from "./chrome/WindowChromeMenuBar.js";
import { translatorFor } from "./i18n/useT.js";
import type { CatalogItem } from "./marketRecords.js";

// The cases reuse the same names, such as the "page" button and "Cancel", so each test's tree must
// be gone before the next one renders: the queries below throw when they find two matches.
afterEach(cleanup);

// Drawn while open; the entry under test closes it through `close`, which counts as its action.
function Closable({ chosen, children }: { chosen?: () => void; children(close: () => void): ReactNode }) {
  // Starts open, so the cases built on this need no `open` step in their entry of OVERLAYS.
  const [open, setOpen] = useState(true);
  // Counts the press first, then unmounts the children. `chosen` is left out where the entry has a
  // callback of its own to count, because counting the close as well could turn one press into
  // two.
  const close = () => {
    chosen?.();
    setOpen(false);
  };
  return open ? children(close) : null;
}

/**
 * Serves two cases. "Plan mode" counts through `chosen`, while the Attach files case passes an
 * empty function here and counts the click on the file input instead.
 */
function ComposerMenu({ chosen }: { chosen(): void }) {
  const fileInputRef = useRef<HTMLInputElement | null>(null);
  return (
    <AgentComposerActionMenu
      label="Composer actions"
      attachFilesLabel="Attach files"
      fileInputRef={fileInputRef}
      onFileInputChange={() => {}}
      items={[{ id: "plan", label: "Plan mode", icon: null, onSelect: chosen }]}
    />
  );
}

/**
 * The menu bar gets a ref to the header that contains it. React fills that ref when it commits, so
 * it is still null during the first render.
 */
function WindowMenu({ chosen }: { chosen(): void }) {
  const chromeRef = useRef<HTMLElement | null>(null);
  return (
    <header ref={chromeRef}>
      <WindowChromeMenuBar
        chromeRef={chromeRef}
        menus={[{ id: "help", label: "Help", items: [{ id: "about", label: "About", action: chosen }] }]}
      />
    </header>
  );
}

/**
 * The Cancel case finds its button by text, so no other label here may read "Cancel": queryByText
 * throws on a second match.
 */
const renameLabels = {
  title: "Rename",
  hint: "",
  field: "Title",
  save: "Save",
  cancel: "Cancel",
  close: "Close",
};

/**
 * Cancel and the backdrop both end in `onCancel`, so one component covers both ways out.
 * `onSubmit` does nothing, which means a press that saved instead would leave the count at 0 and
 * fail.
 */
function RenameDialog({ chosen }: { chosen(): void }) {
  return (
    <Closable chosen={chosen}>
      {(close) => (
        <AgentRenameSessionDialog
          currentTitle="Notes"
          labels={renameLabels}
          onCancel={close}
          onSubmit={() => {}}
        />
      )}
    </Closable>
  );
}

/**
 * The cast lets this partial tab stand where the inspector's full tab type is expected; only these
 * three fields are given.
 */
const tab = { id: "files", label: "Files", icon: null } as never;
const clock = manualMarkdownClock().clock;

/**
 * `draw` gets the spy that the entry must call exactly once. `open` is the accessible name of the
 * button that opens the overlay, absent when it is drawn open already. `entry` is the text or
 * label of the control that closes it, except with `backdrop`, where it is a CSS selector.
 */
interface Overlay {
  name: string;
  draw(chosen: () => void): ReactNode;
  open?: string;
  entry: string;
  /** A press on the backdrop closes on mousedown, not on click. */
  backdrop?: boolean;
}

/**
 * One row for each way to close an overlay; `name` completes the test's title. A new row must call
 * `chosen` once for a whole press and must remove its entry from the document during that press.
 */
const OVERLAYS: Overlay[] = [
  {
    name: "the session header menu",
    draw: (chosen) => (
      <AgentSessionHeaderMenu
        label="Session actions"
        actions={[{ id: "rename", label: "Rename", icon: Ellipsis, onSelect: chosen }]}
      />
    ),
    open: "Session actions",
    entry: "Rename",
  },
  {
    name: "the composer action menu",
    draw: (chosen) => <ComposerMenu chosen={chosen} />,
    open: "Composer actions",
    entry: "Plan mode",
  },
  {
    name: "the composer's Attach files",
    // The capture phase reaches this wrapper before any handler inside the menu, so a handler
    // there that stops propagation cannot hide the click from the count.
    draw: (chosen) => (
      // Records the file input's opening: the entry's own click on it.
      <div
        onClickCapture={(event) => {
          // The presses on the menu's button and on the entry pass through here too. Without this
          // check they would be counted along with the input's click, and the total would exceed
          // 1.
          if (event.target instanceof HTMLInputElement) chosen();
        }}
      >
        <ComposerMenu chosen={() => {}} />
      </div>
    ),
    open: "Composer actions",
    entry: "Attach files",
  },
  {
    name: "the inspector's add menu",
    // `tabs` stays empty even after `onOpenTab`, since the spy changes no state. What the press
    // takes away is therefore the add menu's entry, not the result of a tab opening.
    draw: (chosen) => (
      <AgentRightInspector
        tabs={[]}
        availableTabs={[tab]}
        activeTab={null}
        labels={{
          addToolTab: "Add tool",
          closeToolTab: (l) => `Close ${l}`,
          openToolTab: (l) => `Open ${l}`,
        }}
        tabStripLabel="Tools"
        onOpenTab={chosen}
        onTabChange={() => {}}
        onCloseTab={() => {}}
      >
        {null}
      </AgentRightInspector>
    ),
    open: "Add tool",
    entry: "Files",
  },
  {
    name: "the bottom dock's add menu",
    draw: (chosen) => (
      <AgentBottomDock
        open
        tabs={[]}
        availableTabs={[{ id: "diff", pane: "diff", label: "Changes", icon: null }]}
        activeTab="output"
        workspacePath="/w"
        outputEvents={[]}
        testEvents={[]}
        problemEvents={[]}
        taskEvents={[]}
        logEvents={[]}
        maximized={false}
        dirtyCount={0}
        pendingApprovalCount={0}
        labels={agentBottomDockLabels(translatorFor("en"))}
        formatTime={() => ""}
        onOpenTab={chosen}
        onTabChange={() => {}}
        onCloseTab={() => {}}
        onCollapse={() => {}}
      />
    ),
    open: "Open panel tab",
    entry: "Changes",
  },
  {
    name: "a link's menu",
    // Copying is the counted action here, so Closable gets no `chosen` and its close only unmounts
    // the menu.
    draw: (chosen) => (
      <MarkdownClockContext.Provider value={clock}>
        <Closable>
          {(close) => (
            <MarkdownUrlContextMenu
              url="https://a.example"
              x={0}
              y={0}
              onOpenExternal={() => {}}
              onCopy={chosen}
              onClose={close}
            />
          )}
        </Closable>
      </MarkdownClockContext.Provider>
    ),
    entry: "Copy link",
  },
  {
    name: "the window menu bar",
    draw: (chosen) => <WindowMenu chosen={chosen} />,
    open: "Help",
    entry: "About",
  },
  {
    name: "a select's list",
    // The value is fixed at "pear" and the entry is the other option, so pressing it is a real
    // change.
    draw: (chosen) => (
      <AppSelect aria-label="Fruit" value="pear" onChange={chosen}>
        <option value="apple">Apple</option>
        <option value="pear">Pear</option>
      </AppSelect>
    ),
    open: "Fruit",
    entry: "Apple",
  },
  {
    name: "the rename dialog's Cancel",
    draw: (chosen) => <RenameDialog chosen={chosen} />,
    entry: "Cancel",
  },
  {
    name: "the market dialog's close",
    draw: (chosen) => (
      <Closable chosen={chosen}>
        {(close) => (
          <MarketDialogFrame icon={Ellipsis} title="Skill" subtitle="" onClose={close}>
            {null}
          </MarketDialogFrame>
        )}
      </Closable>
    ),
    entry: "Close",
  },
  {
    name: "a plugin install's Cancel",
    // The cast allows an item with just three fields. `onInstall` is not counted, so only the way
    // through `onCancel` satisfies the test.
    draw: (chosen) => (
      <Closable chosen={chosen}>
        {(close) => (
          <AgentMarketplaceInstallDialog
            item={{ id: "cat-1", kind: "plugin", name: "Release Notes" } as CatalogItem}
            onCancel={close}
            onInstall={async () => {}}
          />
        )}
      </Closable>
    ),
    entry: "Cancel",
  },
  {
    name: "the folder chooser's Cancel",
    // The listing's promise never settles, so no late answer can update the dialog while the test
    // is closing it or after it has gone.
    draw: (chosen) => (
      <Closable chosen={chosen}>
        {(close) => (
          <AgentDirectoryPickerDialog
            title="Choose workspace"
            directory="/w"
            listDirectories={() => new Promise(() => {})}
            t={translatorFor("en")}
            onChoose={() => {}}
            onCancel={close}
          />
        )}
      </Closable>
    ),
    entry: "Cancel",
  },
  {
    name: "the rename dialog's backdrop",
    draw: (chosen) => <RenameDialog chosen={chosen} />,
    entry: ".qz-agent-rename-dialog-backdrop",
    backdrop: true,
  },
];

/**
 * Sends one press in the browser's order. `detail` is the click count: a double click is a press
 * with 1 and then one with 2, and only the second ends in a dblclick. Each fireEvent lets React
 * render before the next, so an overlay may already be gone by the time the click is sent.
 */
function press(target: Element, detail: number): void {
  fireEvent.mouseDown(target, { detail });
  fireEvent.mouseUp(target, { detail });
  fireEvent.click(target, { detail });
  if (detail === 2) fireEvent.dblClick(target, { detail });
}

describe("a press that closes a menu or dialog", () => {
  it.each(OVERLAYS)("spends the rest of a double click on $name", ({ draw, open, entry, backdrop }) => {
    const chosen = vi.fn();
    // Keeps each click's `detail` instead of a plain count, so a failure tells which press got
    // through: 2 is the rest of the double click, 1 a separate click.
    const pageClicks: number[] = [];
    render(
      <>
        <button type="button" onClick={(event) => pageClicks.push(event.detail)}>
          page
        </button>
        {draw(chosen)}
      </>,
    );
    if (open) press(screen.getByRole("button", { name: open }), 1);
    const page = screen.getByRole("button", { name: "page" });
    if (backdrop) {
      // The backdrop goes on mousedown; that press's release lands on the page's body.
      fireEvent.mouseDown(document.querySelector(entry) as Element, { detail: 1 });
      fireEvent.mouseUp(page, { detail: 1 });
      // A browser sends the click to an ancestor shared by the elements pressed and released, not
      // to the button under the release, so the page button gets none here.
      fireEvent.click(document.body, { detail: 1 });
    } else {
      // Icon buttons carry their name only as a label, hence the fallback when no text matches.
      // The text may sit in an inner element, so the press goes to the button around it.
      const item = (screen.queryByText(entry) ?? screen.getByLabelText(entry)).closest(
        "button",
      ) as HTMLElement;
      press(item, 1);
      // Proves that the entry really closed the overlay; with a menu still open, the checks below
      // would say nothing about what it uncovers.
      expect(item.isConnected).toBe(false);
    }
    // The second press of that double click lands on what the overlay lay over.
    press(page, 2);
    // Both halves matter: the entry acted once and not again on the second press, and the page saw
    // nothing of it.
    expect({ chosen: chosen.mock.calls.length, pageClicks }).toEqual({ chosen: 1, pageClicks: [] });
    // A later click is the user's own.
    press(page, 1);
    // Shows that the page button works again, so the empty list above was not simply a dead
    // button.
    expect(pageClicks).toEqual([1]);
  });

  // Stands apart from the table because a confirmation is opened by a call and reports through a
  // promise, not through a spy.
  it("spends the rest of a double click on a confirmation's backdrop", async () => {
    const pageClicks: number[] = [];
    render(
      <>
        <button type="button" onClick={(event) => pageClicks.push(event.detail)}>
          page
        </button>
        <PageDialogHost />
      </>,
    );
    // Starts as true, the opposite of the expected answer, so the test cannot pass unless
    // askConfirm's own promise is the one awaited.
    let answer: Promise<boolean> = Promise.resolve(true);
    // askConfirm runs outside any React event, so act is what gets the dialog rendered before the
    // backdrop is looked up. The braces keep the promise from being returned: act would then wait
    // for an answer that has not been given yet.
    act(() => {
      answer = askConfirm({ message: "Delete notes.txt?" });
    });
    const page = screen.getByRole("button", { name: "page" });
    fireEvent.mouseDown(document.querySelector(".qz-page-dialog-backdrop") as Element, { detail: 1 });
    fireEvent.click(document.body, { detail: 1 });
    // Leaving by the backdrop counts as a refusal.
    expect(await answer).toBe(false);
    press(page, 2);
    press(page, 1);
    // A leaked second press would make this [2, 1].
    expect(pageClicks).toEqual([1]);
  });
});
