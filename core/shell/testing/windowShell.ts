// A shell on a real host for the window tests: no runtime behind it, the page from `server`, and
// every command through the router the test builds.
import type { IdentityEnv } from "../appIdentity.js";
import type { DesktopHost } from "../host/desktopHost.js";
import type { PageServer } from "../pageServer.js";
import type { ShellRuntime, ShellStartup, ShellStartupOptions } from "../shellStartupRecords.js";
import { startShell } from "../startup.js";

export function startWindowShell(
  host: DesktopHost,
  env: IdentityEnv,
  server: PageServer,
  createCommandRouter: ShellStartupOptions<ShellRuntime>["createCommandRouter"],
): Promise<ShellStartup<ShellRuntime>> {
  return startShell<ShellRuntime>({
    host,
    argv: [],
    env,
    servePage: async () => ({ url: `${server.origin}/`, origin: server.origin }),
    createRuntime: () => ({
      runtime: { listSessions: async () => ({ sessions: [] }), stop: () => undefined },
      readAgentRuntimeInfo: async () => ({}),
      commandServices: {},
    }),
    createCommandRouter,
    exit: () => undefined,
    // The display server is this process's child; quitting must leave it alone.
    listChildren: () => [],
  });
}

/** The started shell, or a failure when it did not start. */
export function runningShell<R extends ShellRuntime>(
  started: ShellStartup<R> | null,
): Extract<ShellStartup<R>, { kind: "running" }> {
  if (started?.kind !== "running") throw new Error("the shell did not start");
  return started;
}
