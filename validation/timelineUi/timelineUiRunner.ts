// The smoke run's steps in their fixed order: the workspace, the core and its settings, the smoke
// server, the initial window and its stages, parking it and restarting the runtime, then the
// restarted window.

import path from "node:path";
import { DISCOVERY_FILE_NAME } from "../../core/companion/discoveryFile.js";
import type { ChromiumHostWindow } from "../../core/shell/host/chromiumHost.js";
import { validateNodeTolvaneBridgeHttpContract } from "../companionBridge/bridgeContractRunner.js";
import { startNoRoomMint } from "../companionBridge/noRoomMint.js";
import { writeCodexAppServerSmokeProviderLauncher } from "../fakes/codexAppServerSmokeProvider.js";
import { readSessionId, readSessions } from "../windowFrame/pageDriving.js";
import { assert, assertOk, command, type PageWindow } from "../windowFrame/pageProbes.js";
import type { ValidationCore } from "../windowFrame/validationCore.js";
import { COMPOSER_ATTACHMENT_STAGES, runComposerAttachmentStage } from "./composerAttachmentStages.js";
import { validateNodeEvidenceBridge } from "./evidenceStage.js";
import { prepareNodePluginCommandSmoke } from "./pluginCommandFixture.js";
import { validateNodePluginCommandBridge } from "./pluginCommandStage.js";
import { validateRestartedWindowReload } from "./restartedReloadStage.js";
import { validateNodeCodexTimelineRoundTrip } from "./roundTripStage.js";
import { createSmokeServer } from "./smokeServer.js";
import { enableAssistantTimelineUi } from "./smokeSettings.js";
import { openSmokeWindow, readCapturedEvents } from "./smokeWindows.js";
import { prepareSmokeWorkspace } from "./smokeWorkspace.js";
import { validateNodeTerminalCommandBridge, validateNodeTerminalPtyBridge } from "./terminalStages.js";
import { validateNodeTolvaneBridge } from "./tolvaneBridgeStage.js";
import { validateTolvaneConnectPageControls } from "./tolvaneConnectPageStage.js";
import { validateNodeWorkspaceInspectionBridge } from "./workspaceInspectionStage.js";
import { selectStartWorkspace } from "./workspacePicker.js";

/**
 * The progress calls below pass bare lines without this prefix.
 */
export const TIMELINE_UI_PROGRESS_PREFIX = "[node-codex-timeline-ui] ";
export const TIMELINE_UI_PASSED = "Node Codex timeline UI validation passed.";
export const TIMELINE_UI_DEFERRED_RUNTIME_MESSAGE =
  "Node Codex timeline UI smoke supervisor was used before app identity initialization.";
/**
 * Added to the summary once the initial window has opened and the start workspace is selected, so
 * a boot failure throws before this line can be reported.
 */
export const TIMELINE_UI_BOOT_SUMMARY =
  "The workbench boots with QZ_AGENT_RUNTIME_MODE=node and renders the assistant_ui chat-thread timeline";
/**
 * Set to the loopback mint's address for the length of a run and put back afterwards, since
 * process.env is shared by everything in this process.
 */
const RELAY_SESSION_API_VARIABLE = "ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL";

/**
 * The root is used for the first progress line only; the launcher and script paths are where the
 * scripted provider gets written before the core starts.
 */
export interface TimelineUiPaths {
  root: string;
  workspace: string;
  launcherPath: string;
  scriptPath: string;
}

type Progress = (line: string) => void;

/**
 * Fails with the label when the command is refused. Entries without a readable id are dropped, so
 * the comparison across the restart covers readable ids only.
 */
async function bridgeSessionIds(window: PageWindow, label: string): Promise<string[]> {
  const listed = await command(window, "runtime:listSessions");
  assertOk(listed, label);
  return readSessions(listed.data)
    .map(readSessionId)
    .filter((id): id is string => id !== null);
}

/**
 * Parks the initial window, restarts the runtime over the same store and opens the restarted
 * window: it starts with an empty capture and lists the old runtime's sessions, and the parked
 * window got no event meanwhile.
 */
async function parkAndRestart(
  core: ValidationCore,
  initial: ChromiumHostWindow,
  progress: Progress,
): Promise<ChromiumHostWindow> {
  progress("closing initial renderer and restarting Node runtime supervisor");
  // Read while the initial window is still in use: this list is the baseline the restarted runtime
  // is measured against.
  const sessionsBefore = await bridgeSessionIds(
    initial,
    "runtime:listSessions before the Node runtime restart",
  );
  await core.parkWindow(initial);
  // Counted after parking and before the restart, so events that arrived up to the parking are not
  // held against the window. With 12 events here, only a 13th or later one counts as late.
  const parkedEvents = (await readCapturedEvents(initial)).length;
  await core.restartRuntime();
  progress("opening restarted renderer");
  const restarted = await openSmokeWindow(core, "restarted");
  // Read before this function sends the new window any command, so an event found here was not
  // caused by the listing below.
  const restartedEvents = await readCapturedEvents(restarted);
  assert(
    restartedEvents.length === 0,
    `The restarted renderer's event capture did not start empty: ${JSON.stringify(restartedEvents)}`,
  );
  const sessionsAfter = await bridgeSessionIds(
    restarted,
    "runtime:listSessions after the Node runtime restart",
  );
  // The check runs one way: sessions a and b before and a, b and c after passes, while a and c
  // after fails because b is gone. New sessions are allowed.
  assert(
    sessionsBefore.every((id) => sessionsAfter.includes(id)),
    `The restarted Node runtime lost sessions: ${JSON.stringify({ sessionsBefore, sessionsAfter })}`,
  );
  // Read last, so the span covers the restart, the opening of the new window and its session
  // listing. The slice drops the events counted at parking and leaves an empty list when nothing
  // followed.
  const lateEvents = (await readCapturedEvents(initial)).slice(parkedEvents);
  assert(
    lateEvents.length === 0,
    `The parked renderer still received runtime events: ${JSON.stringify(lateEvents)}`,
  );
  return restarted;
}

/**
 * Writes the workspace and the provider launcher first, then runs the stages with the relay
 * variable pointing at the mint. Resolves with one summary line per passed check, in running
 * order; the first failing check rejects and no summary is returned.
 */
export async function runNodeCodexTimelineUiSmoke(
  core: ValidationCore,
  paths: TimelineUiPaths,
  progress: Progress,
): Promise<string[]> {
  progress(`root ${paths.root}`);
  prepareSmokeWorkspace(paths.workspace);
  writeCodexAppServerSmokeProviderLauncher(paths.launcherPath, paths.scriptPath);
  // The app's bridge asks this loopback mint for relay rooms and gets none, so its pairing offers
  // take a local room and nothing reaches the hosted relay. The core reads the variable at each offer.
  const mint = await startNoRoomMint();
  // Undefined when the variable was not set, which the cleanup has to tell apart from a set value.
  const relaySessionApi = process.env[RELAY_SESSION_API_VARIABLE];
  process.env[RELAY_SESSION_API_VARIABLE] = mint.url;
  try {
    // The await matters: returning the bare promise would run the cleanup at once, and the stages
    // would go on with the variable restored and the mint closing.
    return await runWithLoopbackMint(core, paths, progress);
  } finally {
    // Assigning undefined to a process.env entry stores the text "undefined", so a variable that
    // was unset before has to be deleted instead.
    if (relaySessionApi === undefined) delete process.env[RELAY_SESSION_API_VARIABLE];
    else process.env[RELAY_SESSION_API_VARIABLE] = relaySessionApi;
    // Closed after the variable is restored, so a failing close still leaves the environment as it
    // was found.
    await mint.close();
  }
}

async function runWithLoopbackMint(
  core: ValidationCore,
  paths: TimelineUiPaths,
  progress: Progress,
): Promise<string[]> {
  // Both values depend on the user data path, which is known only inside the beforeRuntime
  // callback. The code below reads them right after start returns, so it relies on the callback
  // having run by then.
  let pluginFixture: Promise<void> = Promise.resolve();
  let discoveryPath = "";
  const { settings } = core.start({
    beforeRuntime: (identity) => {
      pluginFixture = prepareNodePluginCommandSmoke(identity.userDataPath);
      discoveryPath = path.join(identity.userDataPath, DISCOVERY_FILE_NAME);
    },
  });
  // The callback only stores the promise. Waiting here has the plugin fixture finished before a
  // window opens, and a failure in preparing it surfaces at this point.
  await pluginFixture;
  await enableAssistantTimelineUi(settings, paths.workspace);
  // Created just before the try, so the finally has a server to close whichever stage fails.
  const server = await createSmokeServer();
  const summary: string[] = [];
  try {
    summary.push(await validateNodeTolvaneBridgeHttpContract());
    progress("opening initial renderer");
    const initial = await openSmokeWindow(core, "initial");
    await selectStartWorkspace(initial, paths.workspace);
    summary.push(TIMELINE_UI_BOOT_SUMMARY);
    summary.push(await validateNodeWorkspaceInspectionBridge(initial, paths));
    summary.push(await validateNodePluginCommandBridge(initial));
    // One stage at a time, because they all drive the same window.
    for (const stage of COMPOSER_ATTACHMENT_STAGES)
      summary.push(await runComposerAttachmentStage(initial, stage));
    progress("validating live timeline interactions");
    // The session this stage creates is reused by the terminal and evidence stages, and its whole
    // result is what the restarted window is compared with. The time in the token gives each run
    // its own page address.
    const roundTrip = await validateNodeCodexTimelineRoundTrip(
      initial,
      server.url(`/node-codex-timeline-ui-smoke?token=${Date.now()}`),
      paths,
    );
    summary.push(roundTrip.summary);
    // The answer's link was clicked into the right rail's Browser: nothing may have left the app.
    assert(
      core.openExternalRequests().length === 0,
      `The timeline's web link reached the open-external channel: ${JSON.stringify(core.openExternalRequests())}`,
    );
    summary.push(await validateNodeTerminalCommandBridge(initial, roundTrip.sessionId, paths.workspace));
    summary.push(await validateNodeTerminalPtyBridge(initial, roundTrip.sessionId, paths.workspace));
    summary.push(await validateNodeEvidenceBridge(initial, roundTrip.sessionId, paths));
    progress("validating companion bridge commands and Connect page");
    // These two stages share one bridge, and their order counts: this one leaves it stopped, which
    // is the state the Connect page stage starts from.
    summary.push(await validateNodeTolvaneBridge(initial, discoveryPath));
    summary.push(await validateTolvaneConnectPageControls(initial, discoveryPath));

    // The initial window is parked here, so stages that drive it belong above this line.
    const restarted = await parkAndRestart(core, initial, progress);
    progress("validating restarted renderer history reload");
    summary.push(await validateRestartedWindowReload(restarted, roundTrip));
  } finally {
    server.close();
  }
  return summary;
}
