// Where the shipped app, run under this environment's profile, publishes its bridge discovery file.
import type { BridgeAppIdentity } from "../../core/companion/controlPlane.js";
import { defaultDiscoveryPaths } from "../../core/companion/discoveryFile.js";
import { resolveReleaseChannel, resolveShellUserDataPath } from "../../core/shell/appIdentity.js";

/** The identity the desktop host gives the bridge: the unpackaged build, named by the profile variables. */
export function profileIdentity(env: NodeJS.ProcessEnv): BridgeAppIdentity {
  return {
    channel: resolveReleaseChannel(env, { isPackaged: false, getName: () => "" }),
    userDataPath: resolveShellUserDataPath(env),
  };
}

export function profileDiscoveryPaths(env: NodeJS.ProcessEnv): string[] {
  return defaultDiscoveryPaths(profileIdentity(env));
}
