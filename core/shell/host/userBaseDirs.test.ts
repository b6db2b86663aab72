import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PageBridgeEnvironment } from "../../../bridge/pageBridge.js";
import { resolveShellUserDataPath } from "../appIdentity.js";
import { ChromiumHost } from "./chromiumHost.js";
import { userDownloadDirectory } from "./userDownloads.js";
import { applicationEntryPath, autostartEntryPath, type XdgDesktopEntry } from "./xdgDesktop.js";

const entry: XdgDesktopEntry = { appId: "com.example.app", appName: "App", command: ["/bin/app"] };

let root: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zq-base-dirs-"));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function hostOn(env: NodeJS.ProcessEnv): ChromiumHost {
  return new ChromiumHost({
    browserPath: "/bin/false",
    preloadSource: "() => {}",
    environment: {} as PageBridgeEnvironment,
    desktopEntry: { command: ["/bin/app"] },
    version: "0.0.0",
    env,
  });
}

// Folder names end in blanks on purpose: each is a different folder from its trimmed neighbour.
describe("the home and XDG folders every desktop path starts from", () => {
  it.each([
    ["the home as given", {}, [".config"], [".local", "share"]],
    ["XDG folders as given", { XDG_CONFIG_HOME: "cfg ", XDG_DATA_HOME: "data " }, null, null],
    [
      "relative XDG folders passed over",
      { XDG_CONFIG_HOME: "relative/cfg", XDG_DATA_HOME: " /data" },
      [".config"],
      [".local", "share"],
    ],
  ])("%s", async (_case, xdg: Record<string, string>, configBelowHome, dataBelowHome) => {
    const home = path.join(root, "home ");
    const env: NodeJS.ProcessEnv = { HOME: home };
    for (const [name, value] of Object.entries(xdg))
      env[name] = value.startsWith(" ") || value.startsWith("relative") ? value : path.join(root, value);
    const config = configBelowHome ? path.join(home, ...configBelowHome) : (env.XDG_CONFIG_HOME as string);
    const data = dataBelowHome ? path.join(home, ...dataBelowHome) : (env.XDG_DATA_HOME as string);
    await mkdir(config, { recursive: true });
    await writeFile(path.join(config, "user-dirs.dirs"), 'XDG_DOWNLOAD_DIR="$HOME/Fetched"\n');

    expect(hostOn(env).getAppDataPath()).toBe(config);
    expect(path.dirname(resolveShellUserDataPath(env))).toBe(config);
    expect(autostartEntryPath(entry, env)).toBe(path.join(config, "autostart", "com.example.app.desktop"));
    expect(applicationEntryPath(entry, env)).toBe(path.join(data, "applications", "com.example.app.desktop"));
    expect(await userDownloadDirectory(env)).toBe(path.join(home, "Fetched"));
  });
});
