// A window test's usual start against the real pinned Codex on the scripted loopback model: the
// scripted model and the shipped application on it (with a git workspace as the home and one
// session in it, for most), and a turn sent from the composer. One stop ends all of it.
import type { Page } from "playwright-core";
import { waitUntil } from "../../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
  type ScriptedTurn,
} from "../../../validation/modelServer/scriptedModelServer.js";
import { requestedSandbox } from "../../runtime/supervisor/testing/requestedSandbox.js";
import type { HostWindow } from "../host/desktopHost.js";
import { startWindowApp, type WindowApp } from "../host/testing/windowApp.js";
import { bridgeData } from "../host/testing/windowTests.js";
import { createGitWorkspace, type GitWorkspace } from "./gitWorkspace.js";
import { resizeViewport } from "./workbenchWindow.js";

export const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';

export interface ModelWindowOptions {
  /** Names the window app's run (and its screenshots' home). */
  name: string;
  turns: ScriptedTurn[];
  /** A home made beforehand instead of a fresh one. */
  home?: string;
}

export interface ModelWindow {
  opened: WindowApp;
  model: ScriptedModelServer;
  /** Ends the application, its display and home, then the model. */
  stop(): Promise<void>;
}

/** The scripted model and the shipped application started on it. */
export async function startModelWindow(options: ModelWindowOptions): Promise<ModelWindow> {
  const model = await createScriptedModelServer({ turns: options.turns });
  try {
    const opened = await startWindowApp({
      name: options.name,
      home: options.home,
      modelServerUrl: model.url,
    });
    const stop = async () => {
      try {
        await opened.stop();
      } finally {
        await model.close();
      }
    };
    return { opened, model, stop };
  } catch (error) {
    await model.close();
    throw error;
  }
}

export interface ModelSessionWindowOptions {
  name: string;
  /** The temporary home's prefix. */
  homePrefix: string;
  /** The workspace's first commit. */
  committed: Record<string, string>;
  turns: ScriptedTurn[];
  /** The session's title. */
  title: string;
}

export interface ModelSessionWindow extends ModelWindow {
  repo: GitWorkspace;
  sessionId: string;
}

/** Makes a session through the bridge in `workingDir` (null: in no folder at all) and answers its id. */
export async function createSessionIn(
  window: HostWindow,
  title: string,
  workingDir: string | null,
): Promise<string> {
  const { id } = await bridgeData<{ id: string }>(window, "runtime:createSession", {
    title,
    ...(workingDir === null ? { noDefaultWorkspace: true } : { workingDir }),
  });
  return id;
}

/** A git workspace as the home, the model window on it at 1280x800, and one session in the workspace. */
export async function startModelSessionWindow(
  options: ModelSessionWindowOptions,
): Promise<ModelSessionWindow> {
  const repo = await createGitWorkspace(options.homePrefix, options.committed);
  const started = await startModelWindow({ name: options.name, turns: options.turns, home: repo.home });
  try {
    await resizeViewport(started.opened.window, 1280, 800);
    const sessionId = await createSessionIn(started.opened.window, options.title, repo.workspace);
    return { ...started, repo, sessionId };
  } catch (error) {
    await started.stop();
    throw error;
  }
}

/**
 * Types a prompt into the open session's composer, sends it, and waits until the turn completes
 * (and `until` holds, when given).
 */
export async function sendPromptAndWait(
  window: HostWindow,
  page: Page,
  sessionId: string,
  prompt: string,
  timeoutMs = 90_000,
  until: () => boolean = () => true,
): Promise<void> {
  const state = () =>
    bridgeData<{ status: string; current_turn: number }>(window, "runtime:getRuntimeState", { sessionId });
  // A session whose last turn completed reads "completed" before this one starts: wait for a later turn.
  const before = (await state()).current_turn;
  await page.locator(COMPOSER_INPUT).click();
  await page.keyboard.type(prompt);
  await page.keyboard.press("Enter");
  await waitUntil(
    state,
    (now) => now.current_turn > before && now.status === "completed" && until(),
    timeoutMs,
  );
}

/** Sends a prompt from the open session's composer; answers the sandbox the model was sent with it. */
export async function sandboxOfSentPrompt(
  window: HostWindow,
  page: Page,
  sessionId: string,
  model: ScriptedModelServer,
  prompt: string,
): Promise<string | null> {
  const before = model.requests.length;
  await sendPromptAndWait(window, page, sessionId, prompt, 60_000, () => model.requests.length > before);
  const turn = model.requests.slice(before).find((request) => JSON.stringify(request.body).includes(prompt));
  return turn ? requestedSandbox(turn) : null;
}
