// Names that read as something else if taken loosely, in the real window of the shipped composition
// against the real core and real git: a workspace folder whose name ends in a blank beside one
// without it, files whose names differ from a neighbour's only by a blank at an end or by a
// backslash where the neighbour has a folder, names holding "#", "?" and "%", and names git would
// read as patterns if asked to. A real Codex turn on the scripted loopback model adds a file there;
// each name is previewed, staged and committed (/commit) under its own: never the neighbour's
// folder, file or the files a pattern would match. The folder chooser opens the folder with the
// blank as itself and hands over the neighbour without the blank when that one is picked, the rail
// keeps the two folders as two groups each opening its own files and showing its own path, and a
// root file named with a backslash stays in the tree when the folder named like its first part is
// closed. A changed file opened from the Diff pane, a file an answer names with git's "b/" prefix
// in a folder named "b", and a link in the file named with a backslash to the file beside it, open
// as themselves; a changed file's own line "## Untracked files" hides none of the files after it.
import { access, mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotViews, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import {
  openRailSession,
  openSessionFromLauncher,
  pinProjectRail,
  railGroup,
} from "./testing/projectRail.js";
import { diffPaneEntries, openRightRailPane } from "./testing/rightRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, resizeViewport, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping lookalike-names end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const RAIL = ".qz-agent-native-rightbar";
const DIFF = `${RAIL} .qz-agent-diff-pane`;
const FILES = `${RAIL} .qz-agent-files-pane`;

const FOLDER = "lookalike ";
/** Each previewed name and the neighbour a loose reading would land on instead. */
const PREVIEWED: readonly (readonly [string, string])[] = [
  [" lead.md", "lead.md"],
  ["trail.md ", "trail.md"],
  ["back\\slash.md", "back/slash.md"],
  ["a#b ?.md", "a"],
  ["50%.md", "50.md"],
];
/** Names git reads as patterns or options unless told to take them literally. */
const PATTERNS = ["*.md", "[ab].ts", ":!a.md", "-rf.md"];
const ADDED = "added by the turn.md";
/** A changed file whose name reads as a diff prefix and a query if taken as a reference in text. */
const CHANGED = "b/notes #1?.md";
/** A file in a folder named like git's diff prefix, which an answer names with that prefix. */
const PREFIXED = "b/plain.md";
/** A changed file whose own line reads like a heading of the core's diff text. */
const HEADED = "guide.md";
const CHOOSER = '[role="dialog"][aria-label="Choose workspace"]';

describe.skipIf(unavailable !== null)("names that resemble others, in the window", () => {
  let opened: WindowApp | null = null;
  let repo: GitWorkspace;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";
  let model: ScriptedModelServer;

  beforeAll(async () => {
    repo = await createGitWorkspace(
      "zq-lookalike-",
      Object.fromEntries(
        [...PREVIEWED.map(([, neighbour]) => neighbour), "a.ts", "b.ts", CHANGED, PREFIXED].map((name) => [
          name,
          `neighbour ${name}\n`,
        ]),
      ),
      FOLDER,
    );
    // The folder without the blank: a loose reading of the workspace lands here.
    const decoy = path.join(repo.home, FOLDER.trim());
    await mkdir(decoy);
    await writeFile(path.join(decoy, "decoy.md"), "decoy\n");
    for (const [name] of PREVIEWED) await writeFile(path.join(repo.workspace, name), `own ${name}\n`);
    // A link beside the file: from "back\slash.md" that is the root's, not a folder "back"'s.
    await writeFile(
      path.join(repo.workspace, PREVIEWED[2][0]),
      `own ${PREVIEWED[2][0]}\n\n[the lead](lead.md)\n`,
    );
    for (const name of PATTERNS) await writeFile(path.join(repo.workspace, name), `pattern ${name}\n`);
    // Changes a pattern would sweep up along with the file it names.
    for (const name of ["a.ts", "b.ts", "lead.md"])
      await writeFile(path.join(repo.workspace, name), "edited\n");
    await writeFile(path.join(repo.workspace, CHANGED), "first\nedited notes\n");
    await writeFile(path.join(repo.workspace, HEADED), "## Untracked files\nold\n");
    await repo.git("add", "--", HEADED);
    await repo.git("commit", "-q", "-m", "Guide");
    await writeFile(path.join(repo.workspace, HEADED), "## Untracked files\nedited\n");
    model = await createScriptedModelServer({
      turns: [
        {
          patch: `*** Begin Patch\n*** Add File: ${ADDED}\n+added\n*** End Patch\n`,
          text: [`Added. See \`b/${PREFIXED}\` and \`${PREVIEWED[2][0]}\`.`],
        },
        { text: ["In the neighbour."] },
      ],
    });
    opened = await startWindowApp({ name: "lookalike-names", home: repo.home, modelServerUrl: model.url });
    ({ app, window, page } = opened);
    await resizeViewport(window, 1280, 800);
    sessionId = await createSessionIn(window, "Lookalikes", repo.workspace);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
    await model?.close();
  });

  /** The one element under `scope` whose attribute holds exactly `value`. */
  const byAttribute = async (scope: string, attribute: string, value: string) => {
    const all = page.locator(scope);
    const values = await waitUntil(
      () =>
        all.evaluateAll((elements, name) => elements.map((element) => element.getAttribute(name)), attribute),
      (shown) => shown.includes(value),
      { timeoutMs: 20_000, what: `${scope} [${attribute}=${JSON.stringify(value)}]` },
    );
    return all.nth(values.indexOf(value));
  };
  const treePaths = () =>
    page
      .locator(`${RAIL} [data-workspace-tree-path]`)
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-workspace-tree-path")));
  const preview = async (name: string) => {
    await (await byAttribute(`${RAIL} [data-workspace-tree-path]`, "data-workspace-tree-path", name)).click();
    await byAttribute(`${FILES} .qz-code-file-preview-header strong`, "title", name);
  };
  const previewText = async () => (await page.locator(`${FILES} .qz-code-file-preview`).textContent()) ?? "";

  it("shows the workspace named with its blank, and previews each file under its own name", async () => {
    const { sessions } = await bridgeData<{ sessions: { id: string; working_dir: string }[] }>(
      window,
      "runtime:listSessions",
    );
    expect(sessions.find((session) => session.id === sessionId)?.working_dir).toBe(repo.workspace);
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
    await openRightRailPane(page, "files");
    const paths = await waitUntil(treePaths, (rows) => rows.length >= PREVIEWED.length, 20_000);
    expect(paths).toEqual(expect.arrayContaining(PREVIEWED.map(([name]) => name)));
    expect(paths).not.toContain("decoy.md");
    for (const [name] of PREVIEWED) {
      await preview(name);
      const text = await waitUntil(
        previewText,
        (shown) => shown.includes("own") || shown.includes("neighbour"),
        20_000,
      );
      expect(text, name).toContain(`own ${name}`);
    }
  }, 120_000);

  it("runs a Codex turn in the folder named, not in its neighbour without the blank", async () => {
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Add a file");
    await page.keyboard.press("Enter");
    await waitUntil(
      () =>
        access(path.join(repo.workspace, ADDED)).then(
          () => true,
          () => false,
        ),
      (added) => added,
      { timeoutMs: 60_000, what: "the turn's file in the workspace" },
    );
    expect(
      await access(path.join(repo.home, FOLDER.trim(), ADDED)).then(
        () => true,
        () => false,
      ),
    ).toBe(false);
    await page.locator(".qz-agent-chat-stage", { hasText: "Added." }).waitFor({ timeout: 20_000 });
  }, 90_000);

  it("opens the file an answer names with git's prefix, in the folder named like the prefix", async () => {
    await page
      .locator(`.qz-agent-chat-stage .qz-markdown-action-link--file`, { hasText: `b/${PREFIXED}` })
      .click();
    const pane = page.locator(`${RAIL} .qz-agent-file-preview-pane`);
    await pane.getByText(`neighbour ${PREFIXED}`).first().waitFor({ timeout: 20_000 });
    expect(await pane.locator(".qz-agent-file-preview-path").getAttribute("title")).toBe(PREFIXED);
  }, 60_000);

  it("follows a link in a file named with a backslash to the file beside it", async () => {
    await page
      .locator(".qz-agent-chat-stage .qz-markdown-action-link--file", { hasText: PREVIEWED[2][0] })
      .click();
    const pane = page.locator(`${RAIL} .qz-agent-file-preview-pane`);
    await pane
      .locator(".qz-agent-file-preview-path", { hasText: PREVIEWED[2][0] })
      .waitFor({ timeout: 20_000 });
    await pane.getByText("the lead", { exact: true }).click({ timeout: 20_000 });
    await pane.locator('.qz-agent-file-preview-path[title="lead.md"]').waitFor({ timeout: 20_000 });
    await pane.getByText("edited").first().waitFor({ timeout: 20_000 });
  }, 60_000);

  it("stages a file named like a pattern or an option, and only that file", async () => {
    await openRightRailPane(page, "diff");
    await waitUntil(
      () => diffPaneEntries(page, DIFF),
      (shown) => PATTERNS.every((name) => shown.includes(`untracked ${name}`)),
      20_000,
    );
    for (const name of PATTERNS) {
      const row = await byAttribute(`${DIFF} .qz-code-diff-untracked-row`, "data-diff-path", name);
      await row.locator('[data-diff-review-action="accept"]').click();
      await waitUntil(
        () => diffPaneEntries(page, DIFF),
        (shown) => shown.includes(`staged ${name}`),
        20_000,
      );
      const staged = (await repo.git("diff", "--cached", "--name-only", "-z")).split("\0").filter(Boolean);
      expect(staged.sort(), name).toEqual(PATTERNS.slice(0, PATTERNS.indexOf(name) + 1).sort());
    }
    expect(await page.locator(".qz-toast", { hasText: /failed/i }).count()).toBe(0);
  }, 120_000);

  it("opens a changed file from the Diff pane, and at a line, under its own name", async () => {
    await openRightRailPane(page, "diff");
    // The files after one holding a line like "## Untracked files" are listed too.
    const listed = await waitUntil(
      () => diffPaneEntries(page, DIFF),
      (shown) => shown.includes(`unstaged ${HEADED}`),
      20_000,
    );
    expect(listed).toContain("unstaged lead.md");
    await (await byAttribute(`${DIFF} .qz-code-diff-file`, "data-diff-path", CHANGED)).click();
    const pane = page.locator(`${RAIL} .qz-agent-file-preview-pane`);
    for (const open of [`Open ${CHANGED}`, `Open ${CHANGED} at line 2`]) {
      await page.locator(`${DIFF} [aria-label="${open}"]`).first().click();
      await pane.locator(".qz-agent-file-preview-path", { hasText: CHANGED }).waitFor({ timeout: 20_000 });
      expect(await pane.locator(".qz-agent-file-preview-path").getAttribute("title"), open).toBe(CHANGED);
      await pane.getByText("edited notes").first().waitFor({ timeout: 20_000 });
      await openRightRailPane(page, "diff");
    }
  }, 60_000);

  it("takes screenshots of a lookalike's preview and the pane with the patterns staged", async () => {
    await screenshotViews(window, "lookalike-names", [
      {
        view: "preview",
        show: async () => {
          await openSessionFromLauncher(app, window, sessionId);
          await openRightRailPane(page, "files");
          await preview(PREVIEWED[2][0]);
          await waitUntil(previewText, (shown) => shown.includes("own"), 20_000);
          await animationsSettled(page.locator(WORKBENCH_SHELL));
        },
      },
      {
        view: "diff",
        show: async () => {
          await openRightRailPane(page, "diff");
          await byAttribute(`${DIFF} .qz-code-diff-file`, "data-diff-path", PATTERNS[0]);
          await animationsSettled(page.locator(WORKBENCH_SHELL));
        },
      },
      {
        view: "opened-from-diff",
        show: async () => {
          await openRightRailPane(page, "diff");
          await (await byAttribute(`${DIFF} .qz-code-diff-file`, "data-diff-path", CHANGED)).click();
          await page.locator(`${DIFF} [aria-label="Open ${CHANGED} at line 2"]`).first().click();
          await page
            .locator(`${RAIL} .qz-agent-file-preview-pane`)
            .getByText("edited notes")
            .first()
            .waitFor();
          await animationsSettled(page.locator(WORKBENCH_SHELL));
        },
      },
    ]);
  }, 180_000);

  it("commits with /commit in the folder named, not in its neighbour without the blank", async () => {
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("/commit Lookalike patterns");
    await page.keyboard.press("Enter");
    await page.locator(".qz-toast", { hasText: "Commit created" }).waitFor({ timeout: 20_000 });
    expect((await repo.git("log", "-1", "--format=%s")).trim()).toBe("Lookalike patterns");
    const committed = (await repo.git("show", "--name-only", "-z", "--format=", "HEAD")).split("\0");
    expect(committed.filter(Boolean).sort()).toEqual([...PATTERNS].sort());
  }, 60_000);

  it("keeps the folder and its neighbour as two rail groups, each opening its own files", async () => {
    const decoy = path.join(repo.home, FOLDER.trim());
    await pinProjectRail(page);
    await railGroup(page, repo.workspace).getByRole("button", { name: "New Conversation" }).click();
    await page.locator(".qz-agent-start-workspace-trigger").first().click();
    await page.getByRole("button", { name: "Add project" }).click();
    const field = page.locator(`${CHOOSER} input[aria-label="Folder path"]`);
    await field.fill(repo.home);
    await field.press("Enter");
    // Both folders are listed; the one with the blank opens as itself, listing its own sub-folders.
    await page.locator(`${CHOOSER} [data-folder-path="${repo.workspace}"]`).click({ timeout: 20_000 });
    await page
      .locator(`${CHOOSER} [data-folder-path="${path.join(repo.workspace, "back")}"]`)
      .waitFor({ timeout: 20_000 });
    expect(await field.inputValue()).toBe(repo.workspace);
    await page.locator(CHOOSER).getByRole("button", { name: "Parent folder" }).click();
    // The one without the blank is picked, by its own path.
    await page.locator(`${CHOOSER} [data-folder-path="${repo.workspace}"]`).waitFor({ timeout: 20_000 });
    await page.locator(`${CHOOSER} [data-folder-path="${decoy}"]`).click();
    await waitUntil(
      () => field.inputValue(),
      (shown) => shown === decoy,
      20_000,
    );
    await page.getByRole("button", { name: "Choose" }).click();
    await railGroup(page, decoy).waitFor({ timeout: 20_000 });
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Work in the neighbour");
    await page.keyboard.press("Enter");
    await page.locator(".qz-agent-chat-stage", { hasText: "In the neighbour." }).waitFor({ timeout: 60_000 });
    const { sessions } = await bridgeData<{ sessions: { id: string; working_dir: string }[] }>(
      window,
      "runtime:listSessions",
    );
    const neighbourId = sessions.find((session) => session.working_dir === decoy)?.id ?? "";
    expect(neighbourId).not.toBe("");
    const saved = await bridgeData<{ appConfig?: { agent_saved_workspaces?: string[] } }>(
      window,
      "settings:read",
    );
    expect(saved.appConfig?.agent_saved_workspaces).toEqual(expect.arrayContaining([decoy, repo.workspace]));

    // The two folders' paths are told apart where the rail shows them.
    const shownPath = (key: string) =>
      railGroup(page, key).locator(".qz-code-tree-workspace").getAttribute("title");
    expect(await shownPath(repo.workspace)).toMatch(/\/lookalike $/);
    expect(await shownPath(decoy)).toMatch(/\/lookalike$/);
    for (const [key, id, own, other] of [
      [repo.workspace, sessionId, PREVIEWED[0][0], "decoy.md"],
      [decoy, neighbourId, "decoy.md", PREVIEWED[0][0]],
    ]) {
      await expect(railGroup(page, key).count(), key).resolves.toBe(1);
      await openRailSession(page, key, id);
      await openRightRailPane(page, "files");
      const paths = await waitUntil(treePaths, (rows) => rows.includes(own), 20_000);
      expect(paths, key).not.toContain(other);
    }
    // A root file named with a backslash stays in view when the folder named like its first part closes.
    await openRailSession(page, repo.workspace, sessionId);
    await openRightRailPane(page, "files");
    const back = page.locator(`${RAIL} [data-workspace-tree-path="back"]`);
    if ((await back.getAttribute("aria-expanded")) === "true") await back.click();
    const closed = await waitUntil(treePaths, (rows) => !rows.includes("back/slash.md"), 20_000);
    expect(closed).toContain(PREVIEWED[2][0]);

    await screenshotViews(window, "lookalike-names", [
      {
        view: "rail",
        show: async () => {
          await pinProjectRail(page);
          await openRailSession(page, repo.workspace, sessionId);
          await railGroup(page, decoy).waitFor();
          await animationsSettled(page.locator(WORKBENCH_SHELL));
        },
      },
    ]);
  }, 180_000);
});
