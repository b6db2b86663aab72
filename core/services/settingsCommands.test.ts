/*
 * Exercises the settings commands and the announcing port against in-memory stubs that log their
 * calls to arrays, so the order of effects can be compared as one list. The first suite covers the
 * write command: the cache goes before the store is called, a store failure comes through, and a
 * revision check is handed on or left out. The second wraps a port and checks that the change
 * event follows a stored write but not a refused one. Stubs that answer a record answer the one
 * shared object, so `toBe` shows it was passed on rather than rebuilt.
 */
import { describe, expect, it } from "vitest";
import { type AgentSettings, defaultSettings } from "./agentSettings.js";
import {
  announceSettingsWrites,
  createSettingsCommands,
  SETTINGS_CHANGED_EVENT,
} from "./settingsCommands.js";

const settings = defaultSettings({
  identity: { channel: "dev", sidecarDataDir: "/profile", calendarSemver: "1.0.0" },
  env: {},
});

describe("settings commands", () => {
  it("drops the runtime-info cache before the write starts, and answers with the stored record", async () => {
    const calls: string[] = [];
    const commands = createSettingsCommands({
      settings: {
        readSettings: async () => settings,
        takeResetNotice: async () => null,
        writeSettings: async (next) => {
          calls.push(`write ${JSON.stringify(next)}`);
          return settings;
        },
      },
      runtimeInfo: { invalidateAgentRuntimeInfo: () => calls.push("invalidate") },
    });
    const answer: AgentSettings = await commands["settings:write"]({ appearance: { themeMode: "dark" } });
    expect(calls).toEqual(["invalidate", 'write {"appearance":{"themeMode":"dark"}}']);
    expect(answer).toBe(settings);
    expect(await commands["settings:read"]()).toBe(settings);
  });

  it("still drops the cache when the write fails, and passes the failure on", async () => {
    let invalidated = false;
    const commands = createSettingsCommands({
      settings: {
        readSettings: async () => settings,
        takeResetNotice: async () => null,
        writeSettings: async () => {
          throw new Error("EACCES: permission denied");
        },
      },
      runtimeInfo: { invalidateAgentRuntimeInfo: () => (invalidated = true) },
    });
    // An empty record has no section of the wrong kind, so it passes the refusal check and the
    // rejection seen here is the store's own.
    await expect(commands["settings:write"]({})).rejects.toThrow("EACCES: permission denied");
    expect(invalidated).toBe(true);
  });

  // Only a finite number becomes a check: 3 gives options, while "3", NaN and a missing field give
  // none and the write still goes ahead.
  it.each([
    [{ expectedAppConfigRevision: 3, appConfig: {} }, { expectedAppConfigRevision: 3 }],
    [{ expectedAppConfigRevision: "3" }, undefined],
    [{ expectedAppConfigRevision: Number.NaN }, undefined],
    [{}, undefined],
  ])("hands the write %j the revision check %j", async (payload, options) => {
    const seen: unknown[] = [];
    const commands = createSettingsCommands({
      settings: {
        readSettings: async () => settings,
        takeResetNotice: async () => null,
        writeSettings: async (...args) => {
          seen.push(...args);
          return settings;
        },
      },
      runtimeInfo: { invalidateAgentRuntimeInfo: () => undefined },
    });
    await commands["settings:write"](payload);
    // The spread arguments show the count too: without a revision the store gets one argument, not
    // a second one set to undefined.
    expect(seen).toEqual(options ? [payload, options] : [payload]);
  });
});

describe("announceSettingsWrites", () => {
  it("announces a stored write once, after it is stored, and a refused one never", async () => {
    const calls: unknown[][] = [];
    let refuse = false;
    const port = announceSettingsWrites(
      {
        readSettings: async () => settings,
        takeResetNotice: async () => null,
        writeSettings: async (...args) => {
          calls.push(["write", ...args]);
          if (refuse) throw new Error("Settings changed in another window.");
          return settings;
        },
      },
      { emit: (type, payload) => calls.push(["emit", type, payload]) },
    );
    expect(await port.writeSettings({ a: 1 }, { expectedAppConfigRevision: 2 })).toBe(settings);
    await port.writeSettings({ b: 2 });
    refuse = true;
    await expect(port.writeSettings({ c: 3 })).rejects.toThrow("another window");
    // The third write is logged with no event after it, because its rejection leaves the wrapper
    // before the emit.
    expect(calls).toEqual([
      ["write", { a: 1 }, { expectedAppConfigRevision: 2 }],
      ["emit", SETTINGS_CHANGED_EVENT, undefined],
      ["write", { b: 2 }],
      ["emit", SETTINGS_CHANGED_EVENT, undefined],
      ["write", { c: 3 }],
    ]);
    expect(await port.readSettings()).toBe(settings);
  });
});
