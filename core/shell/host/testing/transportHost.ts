// A real host for tests of the host itself: its windows get the bare transport instead of the
// bridge script, its profile is a fresh folder under `root`, and navigation is guarded to `server`.
import path from "node:path";
import type { PageServer } from "../../pageServer.js";
import { installSecurityGuards } from "../../securityGuards.js";
import { ChromiumHost, type ChromiumHostOptions } from "../chromiumHost.js";
import { findChromiumExecutable } from "../chromiumLaunch.js";
import type { HostWindow } from "../desktopHost.js";
import type { VirtualDisplay } from "../virtualDisplay.js";
import { pageOf } from "./windowTests.js";

// The page's end of the host's transport, as the bridge script would receive it.
const TRANSPORT_PRELOAD = `(transport) => { Object.defineProperty(window, "hostTransport", { value: transport }); }`;

export function transportHost(
  display: VirtualDisplay,
  server: PageServer,
  root: string,
  options: Partial<Pick<ChromiumHostOptions, "quitStepLimitMs" | "preloadSource">> = {},
): ChromiumHost {
  const host = new ChromiumHost({
    preloadSource: TRANSPORT_PRELOAD,
    ...options,
    browserPath: findChromiumExecutable(process.env) ?? "chromium",
    pageOrigin: server.origin,
    environment: { runtimeModeVariable: undefined, platform: "linux" },
    desktopEntry: { command: ["zelvoquarn"] },
    version: "0.0.0",
    env: { ...process.env, DISPLAY: display.display },
  });
  host.setUserDataPath(path.join(root, `data-${Date.now()}`));
  installSecurityGuards(host, server.origin);
  return host;
}

export function openWindow(host: ChromiumHost, url: string): Promise<HostWindow> {
  return host.createWindow({ url, title: "ZelvoQuarn", width: 900, height: 700 });
}

/** Invokes `channel` from the window's page through the transport the preload gave it. */
export function invokeFromPage(window: HostWindow, channel: string, message: unknown): Promise<unknown> {
  return pageOf(window).evaluate(
    ([name, sent]) =>
      (
        globalThis as unknown as { hostTransport: { invoke(c: string, m: unknown): Promise<unknown> } }
      ).hostTransport.invoke(name, sent),
    [channel, message] as [string, unknown],
  );
}
