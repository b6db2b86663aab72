/*
 * These tests pin how a release profile is chosen, what identity record follows from it, and what
 * applying that record does to the host and the environment. Each case builds a fake host and a
 * plain environment object, so the real process is left alone. The first group checks the choice
 * of channel, the second compares whole records, and the third goes through
 * createAppIdentityAccess, which changes both the host and the environment object it is given.
 * Expected values are written out literally instead of being read from the manifest, so a changed
 * manifest entry fails here.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  type AppIdentityHost,
  createAgentAppIdentity,
  createAppIdentityAccess,
  type IdentityEnv,
  resolveProfileFromAppName,
} from "./appIdentity.js";

/**
 * Joined with the platform's separator because the code under test also uses path.join; a
 * hard-coded slash would fail on Windows.
 */
const APP_DATA = path.join(path.sep, "home", "ada", ".config");

/**
 * The setters record into applied, which starts empty, so a test can compare exactly what was set.
 * setName also changes what getName returns, as a rename would, which lets a test show that a
 * later rename has no effect on an identity already made.
 */
function fakeHost(options: { isPackaged: boolean; name?: string }) {
  const applied: Record<string, string> = {};
  let name = options.name ?? "ZelvoQuarn";
  const host: AppIdentityHost = {
    isPackaged: options.isPackaged,
    getName: () => name,
    setName: (next) => {
      name = next;
      applied.name = next;
    },
    getVersion: () => "2026.730.5420",
    getAppDataPath: () => APP_DATA,
    setUserDataPath: (next) => {
      applied.userData = next;
    },
    setAppUserModelId: (id) => {
      applied.appUserModelId = id;
    },
  };
  return { host, applied };
}

const packaged = (name: string) => fakeHost({ isPackaged: true, name }).host;
/**
 * The name is irrelevant here: without a recognised profile word, an unpackaged host gives dev
 * before getName is asked.
 */
const unpackaged = () => fakeHost({ isPackaged: false }).host;

describe("release profile choice", () => {
  // Each row gives a title, the environment, the host and the expected channel. "Beta " is trimmed
  // and lowercased to "beta" before the lookup. An empty QZ_QUARN_PROFILE still counts as set, so
  // QZ_AGENT_PROFILE is not consulted and the host decides: stable for the packaged "ZelvoQuarn",
  // dev when unpackaged. "constructor" exists on every plain object's prototype, so the row guards
  // the own-property check; the packaged name then gives beta.
  it.each<[string, IdentityEnv, AppIdentityHost, string]>([
    ["capitalised word with a trailing blank", { QZ_QUARN_PROFILE: "Beta " }, unpackaged(), "beta"],
    ["release", { QZ_QUARN_PROFILE: "release" }, unpackaged(), "stable"],
    ["production", { QZ_AGENT_RELEASE_CHANNEL: "PRODUCTION" }, unpackaged(), "stable"],
    ["development", { QZ_QUARN_UPDATE_CHANNEL: "development" }, packaged("ZelvoQuarn"), "dev"],
    ["unknown word, unpackaged", { QZ_QUARN_PROFILE: "nightly" }, unpackaged(), "dev"],
    ["unknown word, packaged", { QZ_QUARN_PROFILE: "nightly" }, packaged("ZelvoQuarn Beta"), "beta"],
    [
      "empty first variable ends the search (packaged)",
      { QZ_QUARN_PROFILE: "", QZ_AGENT_PROFILE: "dev" },
      packaged("ZelvoQuarn"),
      "stable",
    ],
    [
      "empty first variable ends the search (unpackaged)",
      { QZ_QUARN_PROFILE: "", QZ_AGENT_PROFILE: "beta" },
      unpackaged(),
      "dev",
    ],
    [
      "earlier variable wins",
      { QZ_QUARN_RELEASE_CHANNEL: "beta", QZ_AGENT_PROFILE: "dev" },
      unpackaged(),
      "beta",
    ],
    ["later variable when earlier ones are unset", { QZ_AGENT_UPDATE_CHANNEL: "beta" }, unpackaged(), "beta"],
    ["packaged dev product name", {}, packaged("ZelvoQuarn Dev"), "dev"],
    ["packaged unknown product name", {}, packaged("Something Else"), "stable"],
    ["prototype key as a value", { QZ_QUARN_PROFILE: "constructor" }, packaged("ZelvoQuarn Beta"), "beta"],
    ["no variable, unpackaged", {}, unpackaged(), "dev"],
  ])("%s", (_name, env, host, channel) => {
    expect(createAgentAppIdentity(env, host).channel).toBe(channel);
  });

  // The null matters to the caller: resolveReleaseChannel turns it into stable for a packaged
  // build, so a product name differing merely in case would run as stable.
  it("matches product names exactly", () => {
    expect(resolveProfileFromAppName("ZelvoQuarn Beta")).toBe("beta");
    expect(resolveProfileFromAppName("zelvoquarn beta")).toBeNull();
  });
});

describe("identity record", () => {
  // Stable and beta expect the same "ZelvoQuarn" data directory while dev has its own; that
  // sharing is deliberate, and separating them would leave a beta install without the stable
  // user's data.
  it.each([
    [
      "stable",
      {
        channel: "stable",
        appName: "ZelvoQuarn",
        appId: "com.zelvomokta.zelvoquarn",
        protocolScheme: "zelvoquarn",
        legacyProtocolSchemes: ["zelvomokta-agent"],
        updateChannel: "stable",
        dataDirectoryName: "ZelvoQuarn",
        appPackageName: "ZelvoQuarn",
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the file-name template as packaging reads it
        artifactName: "ZelvoQuarn-${version}-${os}-${arch}.${ext}",
        releaseDirectory: "release/stable",
        protocolSchemes: ["zelvoquarn", "zelvomokta-agent"],
        appUserModelId: "com.zelvomokta.zelvoquarn",
        userDataPath: path.join(APP_DATA, "ZelvoQuarn"),
        runtimeDataDir: path.join(APP_DATA, "ZelvoQuarn"),
        sidecarDataDir: path.join(APP_DATA, "ZelvoQuarn"),
        calendarSemver: "2026.730.5420",
      },
    ],
    [
      "beta",
      {
        channel: "beta",
        appName: "ZelvoQuarn Beta",
        appId: "com.zelvomokta.zelvoquarn.beta",
        protocolScheme: "zelvoquarn-beta",
        legacyProtocolSchemes: ["zelvomokta-agent-beta"],
        updateChannel: "beta",
        dataDirectoryName: "ZelvoQuarn",
        appPackageName: "ZelvoQuarn-Beta",
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the file-name template as packaging reads it
        artifactName: "ZelvoQuarn-Beta-${version}-${os}-${arch}.${ext}",
        releaseDirectory: "release/beta",
        protocolSchemes: ["zelvoquarn-beta", "zelvomokta-agent-beta"],
        appUserModelId: "com.zelvomokta.zelvoquarn.beta",
        userDataPath: path.join(APP_DATA, "ZelvoQuarn"),
        runtimeDataDir: path.join(APP_DATA, "ZelvoQuarn"),
        sidecarDataDir: path.join(APP_DATA, "ZelvoQuarn"),
        calendarSemver: "2026.730.5420",
      },
    ],
    [
      "dev",
      {
        channel: "dev",
        appName: "ZelvoQuarn Dev",
        appId: "com.zelvomokta.zelvoquarn.dev",
        protocolScheme: "zelvoquarn-dev",
        legacyProtocolSchemes: ["zelvomokta-agent-dev"],
        updateChannel: "dev",
        dataDirectoryName: "ZelvoQuarnDev",
        appPackageName: "ZelvoQuarn-Dev",
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the file-name template as packaging reads it
        artifactName: "ZelvoQuarn-Dev-${version}-${os}-${arch}.${ext}",
        releaseDirectory: "release/dev",
        protocolSchemes: ["zelvoquarn-dev", "zelvomokta-agent-dev"],
        appUserModelId: "com.zelvomokta.zelvoquarn.dev",
        userDataPath: path.join(APP_DATA, "ZelvoQuarnDev"),
        runtimeDataDir: path.join(APP_DATA, "ZelvoQuarnDev"),
        sidecarDataDir: path.join(APP_DATA, "ZelvoQuarnDev"),
        calendarSemver: "2026.730.5420",
      },
    ],
  ])("%s profile fills every field in order", (profile, expected) => {
    const identity = createAgentAppIdentity({ QZ_QUARN_PROFILE: profile }, unpackaged());
    // toEqual ignores key order and keys whose value is undefined, so the key lists are compared
    // on their own.
    expect(Object.keys(identity)).toEqual(Object.keys(expected));
    expect(identity).toEqual(expected);
  });
});

describe("applying the identity", () => {
  // The environment names no profile, so dev can come solely from the packaged product name, read
  // before the host is renamed.
  it("renames the host after matching its own product name and sets the data variables", () => {
    const { host, applied } = fakeHost({ isPackaged: true, name: "ZelvoQuarn Dev" });
    const env: IdentityEnv = {};
    const identity = createAppIdentityAccess(host, env).configureAppIdentity();
    const userData = path.join(APP_DATA, "ZelvoQuarnDev");
    expect(identity.channel).toBe("dev");
    expect(applied).toEqual({
      name: "ZelvoQuarn Dev",
      appUserModelId: "com.zelvomokta.zelvoquarn.dev",
      userData,
    });
    expect(env).toEqual({
      ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR: userData,
      ZELVOQUARN_DESKTOP_DATA_DIR: userData,
    });
  });

  // The two variables follow different rules. The ZELVOMOKTA one is filled when both it and the
  // sidecar database path are unset or empty; the ZELVOQUARN one is filled when undefined, so an
  // empty string stays. "<user>" marks where the computed user-data path belongs.
  it.each<[string, IdentityEnv, IdentityEnv]>([
    [
      "a caller's desktop data directory is kept",
      { ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR: "/data/agent" },
      { ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR: "/data/agent", ZELVOQUARN_DESKTOP_DATA_DIR: "<user>" },
    ],
    [
      "a sidecar database path leaves the desktop data directory unset",
      { ZELVOMOKTA_AGENT_SIDECAR_DB_PATH: "/data/sidecar.db" },
      { ZELVOMOKTA_AGENT_SIDECAR_DB_PATH: "/data/sidecar.db", ZELVOQUARN_DESKTOP_DATA_DIR: "<user>" },
    ],
    [
      "an empty desktop data directory is replaced, an empty ZelvoQuarn one is kept",
      { ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR: "", ZELVOQUARN_DESKTOP_DATA_DIR: "" },
      { ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR: "<user>", ZELVOQUARN_DESKTOP_DATA_DIR: "" },
    ],
  ])("%s", (_name, env, expected) => {
    // The row's env object is changed in place, which is why the same object is compared
    // afterwards.
    createAppIdentityAccess(unpackaged(), env).configureAppIdentity();
    // An unpackaged host with no profile variable resolves to dev, hence this directory.
    const userData = path.join(APP_DATA, "ZelvoQuarnDev");
    const resolved = Object.fromEntries(
      Object.entries(expected).map(([key, value]) => [key, value === "<user>" ? userData : value]),
    );
    expect(env).toEqual(resolved);
  });

  it("keeps the first identity even when the environment and host name change", () => {
    const { host } = fakeHost({ isPackaged: true, name: "ZelvoQuarn Beta" });
    const env: IdentityEnv = {};
    const access = createAppIdentityAccess(host, env);
    const first = access.getAgentAppIdentity();
    // Either change would alter a fresh computation: the variable would give dev, and without it
    // the new name would give stable. Getting beta again shows the first result is reused.
    env.QZ_QUARN_PROFILE = "dev";
    host.setName("ZelvoQuarn");
    // toBe demands the very same object; an equal copy would not pass.
    expect(access.getAgentAppIdentity()).toBe(first);
    expect(access.configureAppIdentity()).toBe(first);
    expect(first.channel).toBe("beta");
  });
});
