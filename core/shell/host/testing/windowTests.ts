// What the real-window tests share: the page behind a host window or view, polling until a
// condition holds, and the page bridge script compiled as the build lays it out.
import { execFileSync } from "node:child_process";
import path from "node:path";
import type { Page } from "playwright-core";
import type { HostBrowserView } from "../browserViews.js";
import type { HostWindow } from "../desktopHost.js";

const repo = path.resolve(import.meta.dirname, "..", "..", "..", "..");

export function pageOf(target: HostWindow | HostBrowserView | undefined): Page {
  return (target as unknown as { page: Page }).page;
}

/** Reads until `accept` holds or `ms` pass, and answers the last value read. */
export async function eventually<T>(
  read: () => T | Promise<T>,
  accept: (value: T) => boolean,
  ms = 15_000,
): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (accept(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Compiles only the page bridge script into `out`; answers the compiled file. */
export function compileBridgeScript(out: string): string {
  execFileSync(
    process.execPath,
    [
      path.join(repo, "node_modules", ".bin", "tsgo"),
      "--outDir",
      out,
      "--rootDir",
      repo,
      "--module",
      "nodenext",
      "--moduleResolution",
      "nodenext",
      "--target",
      "es2023",
      "--types",
      "node",
      "--skipLibCheck",
      "--ignoreConfig",
      path.join(repo, "bridge", "pageBridge.ts"),
    ],
    { cwd: repo, stdio: "inherit" },
  );
  return path.join(out, "bridge", "pageBridge.js");
}
