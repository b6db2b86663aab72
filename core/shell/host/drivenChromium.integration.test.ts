/*
 * Starts small shell scripts in place of Chromium to check how a failed start is reported and how
 * a stuck browser is ended. None of them ever answers the driver, so `browser` rejects in every
 * test, with the reason taken from the child process. Each test also calls `close`, which must
 * resolve whatever state the process is in.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { waitUntil } from "../../../common/waitUntil.js";
import { startDrivenChromium } from "./drivenChromium.js";

let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "zq-driven-"));
});

afterEach(() => {
  const helper = path.join(root, "chromium.helper");
  // The script names this file after its own path, `$0`, and writes the id of its background
  // `sleep` there. It must be read before the directory is removed.
  if (existsSync(helper)) process.kill(Number(readFileSync(helper, "utf8")), "SIGKILL");
  rmSync(root, { recursive: true, force: true });
});

function start(browserPath: string) {
  return startDrivenChromium({
    browserPath,
    profileDir: path.join(root, "profile"),
    switches: [],
    env: process.env,
    timeoutMs: 10_000,
  });
}

describe("startDrivenChromium", () => {
  it.each([
    ["before the driver is on", ""],
    // The driver then sees only its socket closing.
    ["once the driver's first message came", "head -c 1 <&3 >/dev/null\n"],
    // Its pipes then stay open after it exits.
    ["leaving a helper of its own running", 'sleep 30 & echo $! > "$0.helper"\n'],
  ])("reports a browser that exits %s, with what it printed", async (_when, wait) => {
    const browser = path.join(root, "chromium");
    writeFileSync(browser, `#!/bin/sh\n${wait}echo 'Missing X server or $DISPLAY' >&2\nexit 3\n`, {
      mode: 0o755,
    });
    const driven = start(browser);
    // The pattern is anchored at both ends, so an error from the driver about its closed socket
    // would not match. In the helper row the report comes from the one-second timer, as the helper
    // keeps stderr open.
    await expect(driven.browser).rejects.toThrow(
      /^Chromium exited \(code 3\) before its window opened\.\nMissing X server or \$DISPLAY$/,
    );
    await driven.close();
  });

  it("reports a browser that cannot be started", async () => {
    const driven = start(path.join(root, "no-such-chromium"));
    await expect(driven.browser).rejects.toThrow(/^Chromium could not start \(spawn .*ENOENT\)/);
    await driven.close();
  });

  it("ends a browser that never answers when it is closed", async () => {
    const browser = path.join(root, "chromium");
    // Holds its pipes open and ignores the polite signal; says so once it does, so that the close
    // does not reach the shell before the trap is set.
    const ignoring = path.join(root, "ignoring-term");
    writeFileSync(browser, `#!/bin/sh\ntrap '' TERM\n: > '${ignoring}'\nwhile :; do sleep 0.1; done\n`, {
      mode: 0o755,
    });
    const driven = start(browser);
    await waitUntil(() => existsSync(ignoring), Boolean, { what: "the fake browser to ignore SIGTERM" });
    // No driver is connected, so `close` sends SIGTERM, which the script ignores, and turns to
    // SIGKILL after 50 ms.
    await driven.close(50);
    await expect(driven.browser).rejects.toThrow(/exited \(SIGKILL\)/);
  });
});
