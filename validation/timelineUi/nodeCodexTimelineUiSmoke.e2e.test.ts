// The timeline UI smoke run as CI runs it: the compiled entry on the built page, no display given.
// It leaves its root, and nothing else, behind: no browser, display server or app-server.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { realWindowsUnavailable } from "../../core/shell/host/virtualDisplay.js";
import { BRIDGE_CONTRACT_SUMMARY } from "../companionBridge/bridgeContractRunner.js";
import { runValidationEntry } from "../testing/entryRun.js";
import { createOwnedRoot, type OwnedRoot } from "../testing/ownedRoot.js";
import { COMPOSER_ATTACHMENT_STAGES } from "./composerAttachmentStages.js";
import { PLUGIN_COMMAND_BRIDGE_SUMMARY } from "./pluginCommandStage.js";
import {
  TIMELINE_UI_BOOT_SUMMARY,
  TIMELINE_UI_PASSED,
  TIMELINE_UI_PROGRESS_PREFIX,
} from "./timelineUiRunner.js";
import { TOLVANE_BRIDGE_SUMMARY } from "./tolvaneBridgeStage.js";

/**
 * Points two levels up from this directory and into dist, so the test runs the compiled entry. The
 * build has to exist beforehand, and an edit to the TypeScript source shows here only after a
 * rebuild.
 */
const ENTRY = path.resolve(
  import.meta.dirname,
  "..",
  "..",
  "dist",
  "validation",
  "timelineUi",
  "nodeCodexTimelineUiSmoke.js",
);
/**
 * Has to equal the rootPrefix the entry hands to runWindowValidation: the run's root is looked up
 * by this text.
 */
const PREFIX = "zelvomokta-agent-node-codex-timeline-ui-";
/**
 * Worked out while the module loads, because describe.skipIf needs its answer when tests are
 * collected. Null means real windows can be opened here.
 */
const unavailable = realWindowsUnavailable();

let owned: OwnedRoot;

beforeEach(async () => {
  owned = await createOwnedRoot("timeline-ui-smoke");
});

// The entry keeps its root on disk, so the clean-up sits in a hook, which vitest runs after a
// failed assertion too.
afterEach(async () => {
  await owned.remove();
});

describe.skipIf(unavailable !== null)("the timeline UI smoke entry", () => {
  // Above the entry's own limit (120 s, then its clean-up), so the entry's own failure is what is read.
  it("prints each phase, passes with one line per stage and leaves only its root", async () => {
    // DISPLAY is taken out so the entry has to manage without one from the caller. The owned
    // variables are spread last and win over inherited ones of the same name.
    const { DISPLAY: _display, ...env } = process.env;
    const run = await runValidationEntry(ENTRY, { ...env, ...owned.env }, 120_000);
    const created = owned.made(PREFIX);
    // Exactly one root, which also makes the index and cast on the next line sound.
    expect(created).toHaveLength(1);
    const root = path.join(owned.dir, created[0] as string);
    expect(run.status, run.stderr).toBe(0);
    const lines = run.stdout.trimEnd().split("\n");
    // A missing pass line gives -1. The summary would then start at the first printed line, and
    // the bridge contract check below would fail on it.
    const pass = lines.indexOf(TIMELINE_UI_PASSED);
    // The whole slice is compared, so a phase that is skipped, repeated or out of order fails, as
    // does any other output before the pass line.
    expect(lines.slice(0, pass)).toEqual(
      [
        `root ${root}`,
        "opening initial renderer",
        "validating live timeline interactions",
        "validating companion bridge commands and Connect page",
        "closing initial renderer and restarting Node runtime supervisor",
        "opening restarted renderer",
        "validating restarted renderer history reload",
      ].map((line) => `${TIMELINE_UI_PROGRESS_PREFIX}${line}`),
    );
    // The contract line is split off so that summary[0] is the boot stage. Fourteen lines follow
    // the pass line, thirteen of them in summary.
    const [bridgeContract, ...summary] = lines.slice(pass + 1);
    expect(bridgeContract).toBe(`- ${BRIDGE_CONTRACT_SUMMARY}`);
    expect(summary[0]).toBe(`- ${TIMELINE_UI_BOOT_SUMMARY}`);
    expect(summary[1]).toMatch(
      /^- Node workspace inspection .*\(files=4, dirs=1, branch=codex-smoke, head=[0-9a-f]{7,}, staged=1, modified=1, untracked=1, commits=1, gitInit=\S+\)$/,
    );
    expect(summary[2]).toBe(`- ${PLUGIN_COMMAND_BRIDGE_SUMMARY}`);
    // Entries 3 to 5 are the composer attachment stages. A stage added to or dropped from that
    // array shifts every index after it.
    expect(summary.slice(3, 6)).toEqual(COMPOSER_ATTACHMENT_STAGES.map((stage) => `- ${stage.summary}`));
    expect(summary[6]).toMatch(
      /^- Node Codex app-server events render in timeline .*\(session=\S+, events=[1-9]\d*, right-browser-first-open tabs=1, panels=1\/1, slots=1\/1, right-browser-url=http:\/\/127\.0\.0\.1:\d+\/node-codex-timeline-ui-smoke\?token=\d+, display=127\.0\.0\.1:\d+, session=\S+, title=Node Codex timeline UI smoke \S+, right-browser-active-only=1\/1 visible, slots=1\/1, browserTabs=2, file-links=file-link=src\/index\.ts:1,file-link=src\/index\.ts:2,file-link=src\/index\.ts:1, inline-icons=web\/file-code:3, plain-file-text=non-interactive, message-actions=rest\/hover\/press\/copied\/open\/closed, timeline-style=flat-lightweight, guidance-attachment=guidance-context\.md, attachment-preview-open-reveal=historical-preview\.md, user-navigation-rail=[4-9]\d*,preview=[a-z+]+, git-context=codex-smoke@[0-9a-f]{7,}, git-commit=[0-9a-f]{7,}, git-review=accept-reject, git-branch=create-switch:codex-ui-branch-\d+->codex-smoke,dirty=1files:\+1\/-0, selection=\d+\)$/,
    );
    // The lazy group stops at the first comma, so "(session=abc, events=9" gives "abc". The
    // terminal and restart lines below must carry this same id, which ties all three stages to one
    // session.
    const session = /\(session=(\S+?),/.exec(summary[6] ?? "")?.[1];
    expect(summary[7]).toBe(
      `- Node terminal command runs without sidecar and publishes through the runtime bridge (session=${session})`,
    );
    expect(summary[8]).toMatch(
      /^- Node interactive PTY approval\/write\/resize\/tail\/stop runs without sidecar \(terminal=[0-9a-f-]{36}\)$/,
    );
    expect(summary[9]).toMatch(
      /^- Node evidence summary\/export\/reveal runs without sidecar and preserves redaction boundaries \(items=[1-9]\d*\)$/,
    );
    expect(summary[10]).toBe(`- ${TOLVANE_BRIDGE_SUMMARY}`);
    expect(summary[11]).toMatch(
      /^- Tolvane Connect page starts the Node bridge, renders the simplified pairing QR and device list, disconnects a local session, and stops cleanly \(session=tolvane-page-smoke-\d+\)$/,
    );
    // The pattern is built from a string to hold the session id, hence the doubled backslashes.
    expect(summary[12]).toMatch(
      new RegExp(
        `^- The restarted renderer and a fresh Node Codex runtime store reload .*\\(session=${session}, events=\\d+, runtime=completed, selection=[1-9]\\d*\\)$`,
      ),
    );
    // The indexed checks cover entries 0 to 12. This one catches an extra line printed after them.
    expect(summary).toHaveLength(13);
    // The run left the app's bridge stopped: its discovery file is gone from the profile.
    expect(existsSync(path.join(root, "app-data", "ZelvoQuarnDev", "agent-control-bridge.json"))).toBe(false);
    // Read from disk after the entry has exited, which works only because the run keeps its root.
    const settings = JSON.parse(
      readFileSync(path.join(root, "app-data", "ZelvoQuarnDev", "agent-settings.json"), "utf8"),
    ) as { appearance: { timelineUi: string }; appConfig: { agent_saved_workspaces: string[] } };
    expect(settings.appearance.timelineUi).toBe("assistant_ui");
    expect(settings.appConfig.agent_saved_workspaces).toEqual([path.join(root, "workspace")]);
    // execFileSync throws on a non-zero exit, so a git failure fails the test by itself.
    const git = (...args: string[]) =>
      execFileSync("git", args, { cwd: path.join(root, "workspace"), encoding: "utf8" });
    // The git stages committed the staged file on codex-smoke, discarded the note, and left the
    // reviewed README on their branch, switching back to a clean codex-smoke.
    expect(git("status", "--porcelain", "--branch")).toBe("## codex-smoke\n");
    // Git lists the newest commit first. The pattern spans the whole output, so the commit made on
    // the other branch must not be reachable from codex-smoke.
    expect(git("log", "--format=%s")).toMatch(
      /^ZELVOMOKTA_NODE_CODEX_UI_STAGED_COMMIT_\d+\nInitial smoke workspace\n$/,
    );
    // Only the tip of the branch the review stage made is read, through a glob because its number
    // changes with each run.
    expect(git("log", "--format=%s", "-1", "--branches=codex-ui-branch-*")).toMatch(
      /^ZELVOMOKTA_NODE_CODEX_UI_BRANCH_COMMIT_\d+\n$/,
    );
    // Asked before the hook removes the owned directory.
    expect(await owned.processesLeft()).toEqual([]);
  }, 190_000);
});
