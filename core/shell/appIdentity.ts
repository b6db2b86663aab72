// Release profile identity: which of the three profiles this process runs as, and the names, URL
// schemes, update channel and data directory that follow from it.
import path from "node:path";
import { configHome } from "./host/userBaseDirs.js";

export type ReleaseChannel = "stable" | "beta" | "dev";

export interface ReleaseProfile {
  appName: string;
  appId: string;
  protocolScheme: string;
  legacyProtocolSchemes: string[];
  updateChannel: ReleaseChannel;
  dataDirectoryName: string;
  appPackageName: string;
  artifactName: string;
  releaseDirectory: string;
}

export interface AgentAppIdentity extends ReleaseProfile {
  channel: ReleaseChannel;
  protocolSchemes: string[];
  appUserModelId: string;
  userDataPath: string;
  runtimeDataDir: string;
  sidecarDataDir: string;
  calendarSemver: string;
}

/** What the identity reads from and applies to the desktop host. */
export interface AppIdentityHost {
  readonly isPackaged: boolean;
  /** The application's current name; in a packaged build the package's product name until renamed. */
  getName(): string;
  setName(name: string): void;
  getVersion(): string;
  /** The per-user application-data directory the user-data directory is made under. */
  getAppDataPath(): string;
  setUserDataPath(userDataPath: string): void;
  setAppUserModelId(id: string): void;
}

export type IdentityEnv = Record<string, string | undefined>;

const RELEASE_CHANNELS: readonly ReleaseChannel[] = ["stable", "beta", "dev"];

// Filled in by the release packaging, not here.
// biome-ignore lint/suspicious/noTemplateCurlyInString: the placeholders are the template's own text
const ARTIFACT_PLACEHOLDERS = "${version}-${os}-${arch}.${ext}";

// Stable and beta share one data directory on purpose: a beta install sees the stable user's data.
export const profileIdentityManifest: Readonly<Record<ReleaseChannel, Readonly<ReleaseProfile>>> = {
  stable: {
    appName: "ZelvoQuarn",
    appId: "com.zelvomokta.zelvoquarn",
    protocolScheme: "zelvoquarn",
    legacyProtocolSchemes: ["zelvomokta-agent"],
    updateChannel: "stable",
    dataDirectoryName: "ZelvoQuarn",
    appPackageName: "ZelvoQuarn",
    artifactName: `ZelvoQuarn-${ARTIFACT_PLACEHOLDERS}`,
    releaseDirectory: "release/stable",
  },
  beta: {
    appName: "ZelvoQuarn Beta",
    appId: "com.zelvomokta.zelvoquarn.beta",
    protocolScheme: "zelvoquarn-beta",
    legacyProtocolSchemes: ["zelvomokta-agent-beta"],
    updateChannel: "beta",
    dataDirectoryName: "ZelvoQuarn",
    appPackageName: "ZelvoQuarn-Beta",
    artifactName: `ZelvoQuarn-Beta-${ARTIFACT_PLACEHOLDERS}`,
    releaseDirectory: "release/beta",
  },
  dev: {
    appName: "ZelvoQuarn Dev",
    appId: "com.zelvomokta.zelvoquarn.dev",
    protocolScheme: "zelvoquarn-dev",
    legacyProtocolSchemes: ["zelvomokta-agent-dev"],
    updateChannel: "dev",
    dataDirectoryName: "ZelvoQuarnDev",
    appPackageName: "ZelvoQuarn-Dev",
    artifactName: `ZelvoQuarn-Dev-${ARTIFACT_PLACEHOLDERS}`,
    releaseDirectory: "release/dev",
  },
};

const PROFILE_VARIABLES = [
  "QZ_QUARN_PROFILE",
  "QZ_QUARN_RELEASE_CHANNEL",
  "QZ_QUARN_UPDATE_CHANNEL",
  "QZ_AGENT_PROFILE",
  "QZ_AGENT_RELEASE_CHANNEL",
  "QZ_AGENT_UPDATE_CHANNEL",
] as const;

const CHANNEL_WORDS: Readonly<Record<string, ReleaseChannel>> = {
  stable: "stable",
  release: "stable",
  production: "stable",
  beta: "beta",
  dev: "dev",
  development: "dev",
};

export function resolveProfileFromAppName(appName: string): ReleaseChannel | null {
  return RELEASE_CHANNELS.find((channel) => profileIdentityManifest[channel].appName === appName) ?? null;
}

export function resolveReleaseChannel(
  env: IdentityEnv,
  host: Pick<AppIdentityHost, "isPackaged" | "getName">,
): ReleaseChannel {
  // The first variable that is set decides, even when it is set to nothing.
  const name = PROFILE_VARIABLES.find((candidate) => env[candidate] !== undefined);
  const word = name === undefined ? "" : (env[name] ?? "").trim().toLowerCase();
  const named = Object.hasOwn(CHANNEL_WORDS, word) ? CHANNEL_WORDS[word] : undefined;
  if (named) return named;
  if (!host.isPackaged) return "dev";
  return resolveProfileFromAppName(host.getName()) ?? "stable";
}

/** The user-data directory the identity names; the entry reads it before any host exists. */
export function resolveUserDataPath(
  env: IdentityEnv,
  host: Pick<AppIdentityHost, "isPackaged" | "getName" | "getAppDataPath">,
): string {
  const profile = profileIdentityManifest[resolveReleaseChannel(env, host)];
  return path.join(host.getAppDataPath(), profile.dataDirectoryName);
}

/** The user-data directory of this unpackaged build, as the Chromium host names it, before any host exists. */
export function resolveShellUserDataPath(env: IdentityEnv): string {
  return resolveUserDataPath(env, {
    isPackaged: false,
    getName: () => "",
    getAppDataPath: () => configHome(env),
  });
}

export function createAgentAppIdentity(env: IdentityEnv, host: AppIdentityHost): AgentAppIdentity {
  const channel = resolveReleaseChannel(env, host);
  const profile = profileIdentityManifest[channel];
  const userDataPath = resolveUserDataPath(env, host);
  return {
    channel,
    appName: profile.appName,
    appId: profile.appId,
    protocolScheme: profile.protocolScheme,
    legacyProtocolSchemes: [...profile.legacyProtocolSchemes],
    updateChannel: profile.updateChannel,
    dataDirectoryName: profile.dataDirectoryName,
    appPackageName: profile.appPackageName,
    artifactName: profile.artifactName,
    releaseDirectory: profile.releaseDirectory,
    protocolSchemes: [profile.protocolScheme, ...profile.legacyProtocolSchemes],
    appUserModelId: profile.appId,
    userDataPath,
    runtimeDataDir: userDataPath,
    sidecarDataDir: userDataPath,
    calendarSemver: host.getVersion(),
  };
}

/** Points the host and the data-directory variables (read by the stores and every child) at the identity. */
export function applyAgentAppIdentity(
  identity: AgentAppIdentity,
  env: IdentityEnv,
  host: AppIdentityHost,
): void {
  host.setName(identity.appName);
  host.setAppUserModelId(identity.appUserModelId);
  host.setUserDataPath(identity.userDataPath);
  if (!env.ZELVOMOKTA_AGENT_SIDECAR_DB_PATH && !env.ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR) {
    env.ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR = identity.runtimeDataDir;
  }
  if (env.ZELVOQUARN_DESKTOP_DATA_DIR === undefined) env.ZELVOQUARN_DESKTOP_DATA_DIR = identity.userDataPath;
}

export interface AppIdentityAccess {
  getAgentAppIdentity(): AgentAppIdentity;
  configureAppIdentity(): AgentAppIdentity;
}

/**
 * The process's one identity: made on the first read and never replaced, so later changes to the
 * environment or to the host's name change nothing. Make one per process, at start-up.
 */
export function createAppIdentityAccess(
  host: AppIdentityHost,
  env: IdentityEnv = process.env,
): AppIdentityAccess {
  let identity: AgentAppIdentity | null = null;
  const getAgentAppIdentity = (): AgentAppIdentity => {
    identity ??= createAgentAppIdentity(env, host);
    return identity;
  };
  return {
    getAgentAppIdentity,
    // Reads before renaming the host, so a packaged build is matched by its own product name.
    configureAppIdentity: () => {
      const configured = getAgentAppIdentity();
      applyAgentAppIdentity(configured, env, host);
      return configured;
    },
  };
}
