// The shell's start-up, in a fixed order: identity and data directory first, then the
// single-instance lock, and only in the instance that holds it the page server, the browser's start
// and the rest of the shell (runningShell.ts): the event bus, the runtime, the bridge's command
// channel and, once the host is ready, the first main window.
import { errorMessage } from "../../common/errorMessages.js";
import { createAppIdentityAccess } from "./appIdentity.js";
import { MAIN_WINDOW_SIZE } from "./mainWindows.js";
import { installSecurityGuards } from "./securityGuards.js";
import type { ShellRuntime, ShellStartup, ShellStartupOptions } from "./shellStartupRecords.js";
import { markStartup } from "./startupMarks.js";

export async function startShell<R extends ShellRuntime>(
  options: ShellStartupOptions<R>,
): Promise<ShellStartup<R>> {
  const { host } = options;
  const identity = createAppIdentityAccess(host, options.env).configureAppIdentity();

  // Before anything opens the store or serves the page: a refused instance hands its arguments
  // over and goes.
  if (!(await host.requestSingleInstanceLock(options.argv))) return { kind: "refused", identity };
  markStartup("lock");
  try {
    const unable = options.cannotRun?.() ?? null;
    if (unable !== null) {
      await host.quit();
      return { kind: "unable", identity, message: unable };
    }
    const page = await options.servePage();
    markStartup("pageServer");
    installSecurityGuards(host, page.origin);

    // The rest of the shell loads while the browser starts, once the page is under way: loading
    // holds the core's thread, which serves the page and speaks to the browser.
    await host.warmUp?.({ url: page.url, width: MAIN_WINDOW_SIZE.width, height: MAIN_WINDOW_SIZE.height });
    const { composeRunningShell } = await import("./runningShell.js");
    return await composeRunningShell(options, identity, page);
  } catch (error) {
    // A start that fails once the lock is held ends the browser it began and gives the lock back.
    await host.quit().catch((quitError: unknown) => {
      console.warn(`[ZelvoQuarn] Quitting after the failed start failed too: ${errorMessage(quitError)}`);
    });
    throw error;
  }
}
