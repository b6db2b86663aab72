/*
 * Tests the folder chooser from request to answer: pickDirectory puts a request in the page-wide
 * store, the mounted host shows the dialog for it, and the promise resolves to a path or to null.
 * A fake core answers listings from a small in-memory tree and records the requests it gets.
 * Listings arrive asynchronously, so the tests wait for the expected folders or path before the
 * next step; Choose, for one, is disabled while a listing is loading.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { enStrings } from "../../../../ui/app/i18n/enStrings.js";
import { pickDirectory, useDirectoryPickerStore } from "../../../../ui/app/workspace/directoryPickerStore.js";
import { AgentDirectoryPickerHost } from "./AgentDirectoryPickerHost.js";
import type { DirectoryListRequest } from "./directoryListing.js";

// The store is page-wide: a request a test leaves open must not reach the next test.
afterEach(() => {
  const { request, settle } = useDirectoryPickerStore.getState();
  if (request) settle(request.id, null);
});

// A small tree the fake core lists like the real one: folders only, dot-folders on request.
const TREE: Record<string, string[]> = {
  "/home/ada": ["src", ".config"],
  "/home/ada/src": ["app"],
  "/home/ada/src/app": [],
};

/**
 * `calls` keeps each request as it was sent, before the home is filled in, so a test can tell a
 * null path from "/home/ada".
 */
function fakeCore() {
  const calls: DirectoryListRequest[] = [];
  const listDirectories = vi.fn(async (request: DirectoryListRequest) => {
    calls.push(request);
    const path = request.path === null || request.path === "~" ? "/home/ada" : request.path;
    // Tested before the tree lookup: the locked folder is not in TREE either and would otherwise
    // be reported as not found.
    if (path === "/home/ada/locked")
      throw new Error(`agent_list_directories failed: Cannot read ${path}: permission denied.`);
    const names = TREE[path];
    // Both errors carry the command's name as a prefix, while the alert is expected to show only
    // the text after it.
    if (!names) throw new Error(`agent_list_directories failed: Folder not found: ${path}`);
    // Cuts the last segment: "/home/ada/src" gives "/home/ada". For "/home" the cut leaves an
    // empty text, which becomes "/".
    const parent = path === "/" ? null : path.slice(0, path.lastIndexOf("/")) || "/";
    return {
      path,
      parent,
      home: "/home/ada",
      folders: names
        .filter((name) => request.showHidden || !name.startsWith("."))
        .map((name) => ({ name, path: `${path}/${name}` })),
      truncated: false,
    };
  });
  return { calls, listDirectories };
}

/**
 * Mounts the host first and then asks, returning the pending answer and the fake core. The first
 * listing may still be on its way when this returns.
 */
function open(directory?: string) {
  const core = fakeCore();
  render(<AgentDirectoryPickerHost listDirectories={core.listDirectories} />);
  // The resolved null only gives the variable a value before the act callback assigns the real
  // promise.
  let answer: Promise<string | null> = Promise.resolve(null);
  act(() => {
    answer = pickDirectory({ title: enStrings["agent.chooseWorkspace"], directory });
  });
  return { core, answer };
}

const dialog = () => screen.getByRole("dialog", { name: "Choose workspace" });
/**
 * Only folder buttons carry a folder path in their data, which leaves out home, parent, Cancel and
 * Choose.
 */
const folderNames = () =>
  within(dialog())
    .queryAllByRole("button")
    .flatMap((button) => (button.dataset.folderPath ? [button.textContent] : []));
const pathField = () => screen.getByLabelText("Folder path") as HTMLInputElement;

describe("the folder chooser", () => {
  it("starts at the home, opens a child and chooses the folder shown as its absolute path", async () => {
    const { answer } = open();
    await waitFor(() => expect(folderNames()).toEqual(["src"]));
    expect(pathField().value).toBe("/home/ada");
    fireEvent.click(screen.getByText("src"));
    await waitFor(() => expect(pathField().value).toBe("/home/ada/src"));
    fireEvent.click(screen.getByRole("button", { name: "Parent folder" }));
    await waitFor(() => expect(pathField().value).toBe("/home/ada"));
    fireEvent.click(screen.getByText("src"));
    // "app" appears only once the listing of src has landed; choosing earlier would meet a
    // disabled button.
    await waitFor(() => expect(folderNames()).toEqual(["app"]));
    fireEvent.click(screen.getByRole("button", { name: "Choose" }));
    await expect(answer).resolves.toBe("/home/ada/src");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("opens one folder for a double click, whose second press lands on the next listing's folder", async () => {
    const { core } = open();
    await waitFor(() => expect(folderNames()).toEqual(["src"]));
    // `detail` is the browser's click count: 1 for a single click or the first press of a double
    // click, 2 for the second press.
    fireEvent.click(screen.getByText("src"), { detail: 1 });
    await waitFor(() => expect(folderNames()).toEqual(["app"]));
    fireEvent.click(screen.getByText("app"), { detail: 2 });
    // The null is the opening request, so the click with count 2 on "app" started no listing.
    expect(core.calls.map((call) => call.path)).toEqual([null, "/home/ada/src"]);
    // A later click is the user's own.
    fireEvent.click(screen.getByText("app"), { detail: 1 });
    await waitFor(() => expect(pathField().value).toBe("/home/ada/src/app"));
  });

  it("shows dot-folders only with the toggle", async () => {
    const { core } = open();
    await waitFor(() => expect(folderNames()).toEqual(["src"]));
    fireEvent.click(screen.getByLabelText("Show hidden folders"));
    await waitFor(() => expect(folderNames()).toEqual(["src", ".config"]));
    // The toggle lists the same folder again instead of filtering what is already on screen.
    expect(core.calls.at(-1)).toEqual({ path: "/home/ada", showHidden: true });
  });

  it("takes a relative entry inside the folder shown, and an absolute one as typed", async () => {
    const { core } = open("/home/ada/src");
    await waitFor(() => expect(pathField().value).toBe("/home/ada/src"));
    fireEvent.change(pathField(), { target: { value: "app" } });
    fireEvent.submit(pathField());
    await waitFor(() => expect(pathField().value).toBe("/home/ada/src/app"));
    fireEvent.change(pathField(), { target: { value: "/home/ada" } });
    fireEvent.submit(pathField());
    await waitFor(() => expect(folderNames()).toEqual(["src"]));
    // "app" was joined to the folder shown, /home/ada/src, while "/home/ada" went out unchanged.
    expect(core.calls.map((call) => call.path)).toEqual(["/home/ada/src", "/home/ada/src/app", "/home/ada"]);
  });

  it.each([
    ["/home/ada/missing", "Folder not found: /home/ada/missing"],
    ["/home/ada/locked", "Cannot read /home/ada/locked: permission denied."],
  ])("shows the core's message for %s and keeps its place and the typed text", async (typed, message) => {
    open();
    await waitFor(() => expect(folderNames()).toEqual(["src"]));
    fireEvent.change(pathField(), { target: { value: typed } });
    fireEvent.submit(pathField());
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", message);
    // The failed load never reaches the step that writes the listing's path into the field.
    expect(pathField().value).toBe(typed);
    expect(folderNames()).toEqual(["src"]);
  });

  it("keeps a path typed while the first listing is still on its way", async () => {
    let arrive: () => void = () => undefined;
    const core = fakeCore();
    // Holds each answer back until `arrive` is called, which leaves room to type during the first
    // load.
    const slow = vi.fn(async (request: DirectoryListRequest) => {
      await new Promise<void>((resolve) => {
        arrive = resolve;
      });
      return core.listDirectories(request);
    });
    render(<AgentDirectoryPickerHost listDirectories={slow} />);
    act(() => {
      void pickDirectory({ title: enStrings["agent.chooseWorkspace"] });
    });
    // This edit comes after the first load took its snapshot of the edit count, so the listing may
    // fill the folders but not the field.
    fireEvent.change(pathField(), { target: { value: "/home/ada/missing" } });
    await act(async () => arrive());
    await waitFor(() => expect(folderNames()).toEqual(["src"]));
    expect(pathField().value).toBe("/home/ada/missing");
  });

  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["Escape", () => fireEvent.keyDown(pathField(), { key: "Escape" })],
  ])("%s answers nothing", async (_how, dismiss) => {
    const { answer } = open();
    await waitFor(() => expect(folderNames()).toEqual(["src"]));
    dismiss();
    // Null is the answer for a dismissal, so a caller can tell it from a chosen path.
    await expect(answer).resolves.toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("cancels an open request when another caller asks", async () => {
    const { answer } = open();
    let second: Promise<string | null> = Promise.resolve(null);
    act(() => {
      second = pickDirectory({ title: "Pick a folder", directory: "/home/ada/src" });
    });
    // The store holds one request at a time: the second one settles the first with null, so its
    // caller is not left waiting.
    await expect(answer).resolves.toBeNull();
    await waitFor(() => expect(screen.getByRole("dialog", { name: "Pick a folder" })).toBeTruthy());
    // The dialog reads its starting folder only when it mounts, so this path shows that the second
    // request got a fresh dialog and not the first one's state.
    await waitFor(() => expect(pathField().value).toBe("/home/ada/src"));
    fireEvent.click(screen.getByRole("button", { name: "Choose" }));
    await expect(second).resolves.toBe("/home/ada/src");
  });
});
