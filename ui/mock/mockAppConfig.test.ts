/*
 * Sends commands through the mock core's dispatcher and checks both the answer and the
 * configuration read back afterwards. Each test builds its own state, so revisions start at 0 and
 * no change leaks into the next test. Time comes from a clock that moves on at every reading, and
 * creating the state uses up the first one; the expected times therefore depend on how many
 * stamped changes ran before. Where a test compares with toBe, it relies on the core handing out
 * the stored record itself rather than a copy.
 */
import { describe, expect, it } from "vitest";
import type { AppConfig } from "../app/config/appConfig.js";
import { MOCK_ZELVOMOKTA_WORKSPACE } from "./fixtures/agentSessionFixtures.js";
import { APP_CONFIG_CHANGED_MESSAGE } from "./mockAppConfig.js";
import { dispatchMockCommand } from "./mockCore.js";
import { createMockCoreState } from "./mockCoreState.js";

/**
 * Each reading returns the current value and then moves on by one second: 10:00:00, 10:00:01,
 * 10:00:02. An extra or missing clock reading in the core thus shows up as a wrong time in the
 * assertions.
 */
function steppingClock(start = Date.parse("2026-07-01T10:00:00.000Z")) {
  let ms = start;
  return () => {
    const text = new Date(ms).toISOString();
    ms += 1000;
    return text;
  };
}

/**
 * The query string and build variables have to be given here, because the theme and style choices
 * are already in the configuration when a test first reads it.
 */
function mockCore(search = "", env: Record<string, unknown> = {}) {
  const state = createMockCoreState({ now: steppingClock(), search: () => search, env });
  // The type parameter is only a cast on the dispatcher's promise; nothing checks the answer's
  // shape at run time, so the assertions have to.
  const call = <T = Record<string, unknown>>(command: string, args?: Record<string, unknown>) =>
    dispatchMockCommand(state, command, args) as Promise<T>;
  return { state, call };
}

const readConfig = (core: ReturnType<typeof mockCore>) => core.call<AppConfig>("core_get_config");

describe("the configuration a page starts with", () => {
  it("has revision 0, no change time, the dark theme, Chinese and the sample workspace", async () => {
    expect(await readConfig(mockCore())).toMatchObject({
      config_revision: 0,
      updated_at: null,
      theme_id: "mokta-dark",
      language: "zh",
      agent_default_workspace: MOCK_ZELVOMOKTA_WORKSPACE,
      agent_saved_workspaces: [MOCK_ZELVOMOKTA_WORKSPACE],
      agent_code_theme: "vscode",
      agent_stream_style: "balanced",
    });
  });

  // Rows fix the order of choice and the clean-up. A blank theme_id gives way to theme, but a
  // filled one wins over it. The plus signs in +Cursor+ decode to spaces, which are trimmed before
  // the name is lowercased, while the unlisted theme Ocean_Blue keeps its capitals. Unknown styles
  // fall back to the default. In the last row the broken percent escape discards the whole query,
  // so even the well-formed theme=light has no effect.
  it.each([
    ["theme=light", { theme_id: "mokta-light" }],
    ["?theme_id=%20%20&theme=dark", { theme_id: "mokta-dark" }],
    ["qzThemeId=Ocean_Blue", { theme_id: "Ocean_Blue" }],
    ["theme_id=light&theme=dark", { theme_id: "mokta-light" }],
    ["agent_code_theme=darcula", { agent_code_theme: "jetbrains" }],
    ["agentCodeTheme=VS", { agent_code_theme: "visual-studio" }],
    ["agent_stream_style=sparkles", { agent_stream_style: "balanced" }],
    ["qzAgentStreamStyle=+Cursor+", { agent_stream_style: "cursor" }],
    ["agent_timeline_ui=legacy", { agent_timeline_ui: "assistant_ui" }],
    [
      "theme=light&agent_code_theme=github&x=%E0%A4%A",
      { theme_id: "mokta-dark", agent_code_theme: "vscode" },
    ],
  ])("takes the address %o as %o", async (search, expected) => {
    expect(await readConfig(mockCore(search))).toMatchObject(expected);
  });

  // The theme stays light although QZ_THEME_ID says dark, since the query already settled that
  // family. The stream style is present but blank in the query, so the variable supplies minimal.
  // The code theme has only spaces in its variable and ends at the default.
  it("consults the build variables after the query, and only for a family the query leaves blank", async () => {
    const config = await readConfig(
      mockCore("theme=light&agent_stream_style=", {
        QZ_THEME_ID: "dark",
        QZ_THEME: "light",
        QZ_AGENT_STREAM_STYLE: "minimal",
        QZ_AGENT_CODE_THEME: "  ",
      }),
    );
    expect(config).toMatchObject({
      theme_id: "mokta-light",
      agent_stream_style: "minimal",
      agent_code_theme: "vscode",
    });
  });
});

describe("saving the configuration", () => {
  // The draft is read at revision 0 and the first save raises the stored revision to 1, so a
  // second save that still names 0 is refused.
  it("checks the revision the draft was read at", async () => {
    const core = mockCore();
    const draft = await readConfig(core);
    const first = await core.call<AppConfig>("core_save_config", {
      config: { ...draft, language: "en" },
      baseRevision: 0,
    });
    expect(first).toMatchObject({
      config_revision: 1,
      language: "en",
      updated_at: "2026-07-01T10:00:01.000Z",
    });
    await expect(
      core.call("core_save_config", { config: { ...draft, language: "zh" }, baseRevision: 0 }),
    ).rejects.toThrow(APP_CONFIG_CHANGED_MESSAGE);
    // Same object as before: the refused save threw before it replaced anything or took a clock
    // reading.
    expect(await readConfig(core)).toBe(first);
    // Without baseRevision the check is skipped. The draft still carries config_revision 0, yet
    // the result is 2, because the new number is counted from the stored record (1 + 1) and not
    // from the draft.
    const unchecked = await core.call<AppConfig>("core_save_config", {
      config: { ...draft, language: "zh" },
    });
    expect(unchecked).toMatchObject({ config_revision: 2, language: "zh" });
  });

  // Both values have the type number, so they enter the check, and neither equals the current
  // revision 0. NaN would not even equal itself.
  it.each([
    ["NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
  ])("refuses %s as a base revision, it being a number", async (_label, baseRevision) => {
    const core = mockCore();
    await expect(core.call("core_save_config", { config: {}, baseRevision })).rejects.toThrow(
      APP_CONFIG_CHANGED_MESSAGE,
    );
    expect((await readConfig(core)).config_revision).toBe(0);
  });

  // The base revision is the text "0", which is not a number and so skips the check. The removed
  // field stays absent because the saved record replaces the old one instead of being merged into
  // it.
  it("stores the record as sent, adding only the revision and time", async () => {
    const core = mockCore();
    const { agent_sandbox_mode: _left, ...rest } = await readConfig(core);
    await core.call("core_save_config", { config: { ...rest, from_elsewhere: 7 }, baseRevision: "0" });
    const read = await readConfig(core);
    expect(read).not.toHaveProperty("agent_sandbox_mode");
    expect(read).toMatchObject({ from_elsewhere: 7, config_revision: 1 });
  });

  // The missing record is noticed before the revision is compared or the clock read, so the answer
  // is undefined and the stored object is untouched.
  it("answers nothing and keeps the configuration without a record", async () => {
    const core = mockCore();
    const before = await readConfig(core);
    expect(await core.call("core_save_config", { baseRevision: 0 })).toBeUndefined();
    expect(await readConfig(core)).toBe(before);
  });

  // Changing start at login is a counted change: it moves the revision from 0 to 1, which makes
  // the draft's own revision 0 stale.
  it("refuses a draft read before a start-at-login change", async () => {
    const core = mockCore();
    const draft = await readConfig(core);
    await core.call("resident_set_autostart_settings", { request: { startAtLogin: true } });
    await expect(
      core.call("core_save_config", { config: draft, baseRevision: draft.config_revision }),
    ).rejects.toThrow(APP_CONFIG_CHANGED_MESSAGE);
  });
});

describe("update bookkeeping and start at login", () => {
  // The number in each row is the revision expected after one command on a fresh state. Only the
  // update check leaves it at 0; clearing the skipped version counts even though nothing had been
  // skipped.
  it.each([
    [
      "start at login on",
      "resident_set_autostart_settings",
      { request: { startAtLogin: true } },
      1,
      { resident_start_at_login: true, resident_silent_start: false },
    ],
    [
      "a check for updates",
      "core_check_for_updates",
      undefined,
      0,
      { last_update_check_at: "2026-07-01T10:00:01.000Z", available_update_version: null },
    ],
    [
      "dismissing a version",
      "core_dismiss_update_version",
      { version: "1.2.0", remindAfter: "2026-07-08T00:00:00.000Z" },
      1,
      { dismissed_update_version: "1.2.0", update_remind_after: "2026-07-08T00:00:00.000Z" },
    ],
    [
      "clearing the skipped version",
      "core_clear_skipped_update_version",
      undefined,
      1,
      { skipped_update_version: null },
    ],
  ] as const)(
    "%s sets its fields and the revision it should",
    async (_label, command, args, revision, fields) => {
      const core = mockCore();
      await core.call(command, args);
      const config = await readConfig(core);
      expect(config).toMatchObject(fields);
      expect(config.config_revision).toBe(revision);
    },
  );

  // Two counted changes in a row give revision 2. The skip has to wipe what the dismissal stored,
  // or a reminder for 1.2.0 would remain beside the skipped 1.3.0.
  it("skipping a version clears the dismissed one and the reminder", async () => {
    const core = mockCore();
    await core.call("core_dismiss_update_version", {
      version: "1.2.0",
      remindAfter: "2026-07-08T00:00:00.000Z",
    });
    const answer = await core.call<AppConfig>("core_skip_update_version", { version: "1.3.0" });
    expect(answer).toMatchObject({
      skipped_update_version: "1.3.0",
      dismissed_update_version: null,
      update_remind_after: null,
      config_revision: 2,
    });
    expect(await readConfig(core)).toBe(answer);
  });

  it("answers the login item it would register, and a check that finds nothing", async () => {
    const core = mockCore();
    expect(await core.call("resident_set_autostart_settings", { request: { startAtLogin: true } })).toEqual({
      available: true,
      enabled: true,
      silent: false,
      registered: true,
      platform: "web_mock",
      label: "com.zelvomokta.app.dev.login.zelvomokta-dev-manual",
      runtimeNamespace: "zelvomokta-dev-manual",
      systemTarget: "mock://login-items/com.zelvomokta.app.dev.login.zelvomokta-dev-manual",
      issue: null,
    });
    expect(await core.call("resident_get_autostart_status")).toMatchObject({
      enabled: true,
      registered: true,
    });
    // The request names only silentStart, and start at login goes off again: a setting left out
    // counts as false instead of keeping its earlier value. With the login item off there is no
    // system target either.
    await core.call("resident_set_autostart_settings", { request: { silentStart: true } });
    expect(await core.call("resident_get_autostart_status")).toMatchObject({
      enabled: false,
      silent: true,
      systemTarget: null,
    });
    // Three seconds after the start: creating the state took reading 0, the two setting changes
    // took 1 and 2, and the check takes 3. The status queries in between read no time.
    expect(await core.call("core_check_for_updates")).toEqual({
      checked_at: "2026-07-01T10:00:03.000Z",
      source_endpoint: null,
      release_page_url: null,
      update: null,
    });
  });
});

describe("application information", () => {
  // Readiness follows the channel, and the two issue texts are filled only when it is disabled.
  it.each([
    ["disabled", "", false, "disabled", "Updates are disabled in the web mock dev identity.", null],
    ["beta", "https://updates.example/feed", true, null, null, "https://updates.example/feed"],
  ])("with the %s channel", async (channel, endpoint, ready, issue, detail, effective) => {
    const core = mockCore();
    const config = await readConfig(core);
    // Saved without a baseRevision, so the revision is not compared.
    await core.call("core_save_config", {
      config: { ...config, update_channel: channel, update_endpoint_url: endpoint },
    });
    expect(await core.call("core_get_app_info")).toMatchObject({
      version: "0.9.5",
      runtime_namespace: "zelvomokta-dev-manual",
      self_host_max_generation: 2,
      current_platform_target: "web_mock",
      update_channel: channel,
      effective_update_endpoint: effective,
      updater_ready: ready,
      install_updates_supported: ready,
      updater_issue: issue,
      updater_issue_detail: detail,
    });
  });
});

describe("residency and notifications", () => {
  // All the counts are 1 and so is activeWorkCount, so the sessions waiting for approval or input
  // are not added on top of the active one.
  it("blocks a quit while the runtime can stop, allows it after a stop, and keeps the page", async () => {
    const core = mockCore();
    expect(await core.call("resident_request_quit")).toMatchObject({
      decision: "blocked_by_active_work",
      status: {
        runtimePresence: {
          activeWorkCount: 1,
          agentActiveCount: 1,
          agentWaitingApprovalCount: 1,
          agentWaitingInputCount: 1,
          hasActiveWork: true,
          summary: "1 Agent task active",
        },
      },
    });
    await core.call("agent_stop_task", { sessionId: "agent-session-1" });
    // An open terminal is counted in terminalSessionCount but is not active work, so it does not
    // block the quit.
    await core.call("terminal_create", { request: { cwd: "/w" } });
    expect(await core.call("resident_request_quit")).toMatchObject({
      decision: "quitting",
      status: {
        explicitQuitRequested: false,
        runtimePresence: { hasActiveWork: false, summary: "Idle", terminalSessionCount: 1 },
      },
    });
    // The sessions can still be fetched after the answer "quitting", so the mock core goes on
    // serving the page.
    expect(await core.call("agent_get_sessions")).toHaveLength(3);
  });

  // The notification id is the clock reading in milliseconds. It is the first reading after the
  // state was created, which shows that the two permission commands take none.
  it("grants notifications and reports a delivery stamped with the clock", async () => {
    const core = mockCore();
    const granted = { available: true, permission: "granted", enabled: true, deliveryPolicy: "important" };
    expect(await core.call("resident_get_notification_status")).toEqual(granted);
    expect(await core.call("resident_request_notification_permission")).toEqual(granted);
    expect(await core.call("resident_send_system_notification", { title: "Done" })).toEqual({
      delivered: true,
      deduped: false,
      permission: "granted",
      notificationId: Date.parse("2026-07-01T10:00:01.000Z"),
    });
  });
});
