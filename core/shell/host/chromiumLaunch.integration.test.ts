/*
 * Runs browserEnvironment against real files in a fresh temporary directory and, for the first
 * case, a real child process. One case shows which opener a program finds through the returned
 * PATH and which language it is told; the other calls the function repeatedly on one stub
 * directory to see when the opener is rewritten.
 */
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { browserEnvironment } from "./chromiumLaunch.js";

let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "zq-browser-env-"));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe("browserEnvironment", () => {
  it("gives the browser an opener that refuses, ahead of the system's", () => {
    // The system's opener, which must never be reached from the browser.
    const systemBin = path.join(root, "system-bin");
    const marker = path.join(root, "opened");
    mkdirSync(systemBin);
    // Reaching this opener leaves a file behind, so a missing marker shows it never ran.
    writeFileSync(path.join(systemBin, "xdg-open"), `#!/bin/sh\necho "$1" > "${marker}"\n`, { mode: 0o755 });
    const env = browserEnvironment(
      { PATH: `${systemBin}${path.delimiter}/usr/bin:/bin`, LANGUAGE: "fr_FR" },
      path.join(root, "stub"),
      "zh",
    );

    // The name is looked up on the PATH in env, so the stub directory, being first, wins. Status 1
    // is the stub's own exit; a command that could not be started would give null.
    const opened = spawnSync("xdg-open", ["zelvoquarn://open?x=1"], { env });
    expect(opened.status).toBe(1);
    expect(existsSync(marker)).toBe(false);
    expect(env.PATH?.split(path.delimiter).slice(1)).toEqual([systemBin, "/usr/bin", "/bin"]);
    expect(statSync(path.join(root, "stub")).mode & 0o777).toBe(0o700);
    // The host's language, not the one the user's environment names.
    expect(env.LANGUAGE).toBe("zh_CN");
    // With no search path given, the stub is the whole path.
    expect(browserEnvironment({}, path.join(root, "stub"), "en")).toMatchObject({
      PATH: path.join(root, "stub"),
      LANGUAGE: "en_US",
    });
  });

  it("writes the opener only when it is not the refusing one: a later start leaves it, a changed one is put back", () => {
    const stub = path.join(root, "stub");
    const opener = path.join(stub, "xdg-open");
    browserEnvironment({}, stub, "en");
    const refusing = readFileSync(opener, "utf8");
    const earlier = new Date("2020-01-01T00:00:00Z");
    // Backdated so that a rewrite would show as a new modification time, however quickly the
    // second call follows.
    utimesSync(opener, earlier, earlier);
    browserEnvironment({}, stub, "en");
    expect(statSync(opener).mtimeMs).toBe(earlier.getTime());

    // The mode option counts only when a file is created, so the opener stays at 0o700 and its
    // text alone triggers the rewrite.
    writeFileSync(opener, '#!/bin/sh\nexec /usr/bin/xdg-open "$@"\n', { mode: 0o755 });
    browserEnvironment({}, stub, "en");
    expect(readFileSync(opener, "utf8")).toBe(refusing);
    expect(statSync(opener).mode & 0o777).toBe(0o700);
  });
});
