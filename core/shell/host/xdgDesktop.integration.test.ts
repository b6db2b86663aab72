import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  applicationEntryPath,
  autostartEntryPath,
  isDefaultSchemeHandler,
  openWithSystem,
  parseExecLine,
  quoteExecArgument,
  readLoginItem,
  setDefaultSchemeHandler,
  writeLoginItem,
  type XdgDesktopEntry,
} from "./xdgDesktop.js";

const entry: XdgDesktopEntry = {
  appId: "com.zelvomokta.zelvoquarn.dev",
  appName: "ZelvoQuarn Dev",
  command: ["/opt/node bin/node", "/srv/app/main.js"],
};

describe("desktop-entry Exec lines", () => {
  it.each([["plain"], ["with space"], ['quote " and $HOME'], ["back\\slash `tick`"], ["50%"]])(
    "%s survives quoting",
    (argument) => {
      expect(parseExecLine(quoteExecArgument(argument))).toEqual([argument]);
    },
  );
});

describe("login item and URL schemes", () => {
  let home: string;
  let env: NodeJS.ProcessEnv;

  beforeEach(async () => {
    home = await mkdtemp(path.join(os.tmpdir(), "zq-xdg-"));
    env = {
      PATH: process.env.PATH,
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, "config"),
      XDG_DATA_HOME: path.join(home, "data"),
    };
  });

  afterEach(async () => {
    await rm(home, { recursive: true, force: true });
  });

  it("writes, reads back and removes the autostart entry", async () => {
    expect(await readLoginItem(entry, env)).toEqual({ openAtLogin: false, args: [] });
    await writeLoginItem(entry, { openAtLogin: true, args: ["--hidden", "a b"] }, env);
    expect(await readLoginItem(entry, env)).toEqual({ openAtLogin: true, args: ["--hidden", "a b"] });
    await writeLoginItem(entry, { openAtLogin: false, args: [] }, env);
    expect(await readLoginItem(entry, env)).toEqual({ openAtLogin: false, args: [] });
  });

  const switched: XdgDesktopEntry = {
    ...entry,
    command: ["/opt/node bin/node", "--a-switch", "/srv/app/main.js"],
  };
  it.each([
    ["before the command gained a switch", entry, switched],
    ["by a command with a switch since dropped", switched, entry],
  ])("reads the arguments of an autostart entry written %s", async (_when, writer, reader) => {
    await writeLoginItem(writer, { openAtLogin: true, args: ["--hidden", "a b"] }, env);
    expect(await readLoginItem(reader, env)).toEqual({ openAtLogin: true, args: ["--hidden", "a b"] });
  });

  it("keeps line breaks and tabs in an argument inside its one Exec line", async () => {
    const odd: XdgDesktopEntry = { ...entry, command: ["/opt/node\nbin/node", "/srv/app\r\n/main.js"] };
    const args = ["--name", "two\nlines", "tab\there", "back\\n slash"];
    await writeLoginItem(odd, { openAtLogin: true, args }, env);
    expect(await readLoginItem(odd, env)).toEqual({ openAtLogin: true, args });
    await setDefaultSchemeHandler(odd, "zelvoquarn-dev", env);
    for (const file of [autostartEntryPath(odd, env), applicationEntryPath(odd, env)]) {
      const lines = (await readFile(file, "utf8")).trimEnd().split("\n");
      expect(lines.slice(1).every((line) => /^[A-Za-z-]+=/.test(line))).toBe(true);
      const exec = lines.find((line) => line.startsWith("Exec=")) ?? "";
      expect(parseExecLine(exec.slice("Exec=".length)).slice(0, 2)).toEqual(odd.command);
    }
  });

  it("makes the application the handler of each of its schemes", async () => {
    expect(await isDefaultSchemeHandler(entry, "zelvoquarn-dev", env)).toBe(false);
    expect(await setDefaultSchemeHandler(entry, "zelvoquarn-dev", env)).toBe(true);
    expect(await setDefaultSchemeHandler(entry, "zelvomokta-agent-dev", env)).toBe(true);
    expect(await isDefaultSchemeHandler(entry, "zelvoquarn-dev", env)).toBe(true);
    expect(await isDefaultSchemeHandler(entry, "zelvomokta-agent-dev", env)).toBe(true);
    const text = await readFile(applicationEntryPath(entry, env), "utf8");
    expect(text).toContain("MimeType=x-scheme-handler/zelvoquarn-dev;x-scheme-handler/zelvomokta-agent-dev;");
    expect(text).toContain('Exec="/opt/node bin/node" "/srv/app/main.js" %u');
  });

  it("leaves the entry as it was when the desktop refuses the scheme", async () => {
    const file = applicationEntryPath(entry, env);
    const refusing = { ...env, PATH: path.join(home, "no-tools") };
    expect(await setDefaultSchemeHandler(entry, "zelvoquarn-dev", refusing)).toBe(false);
    await expect(readFile(file, "utf8")).rejects.toThrow("ENOENT");
    expect(await setDefaultSchemeHandler(entry, "zelvoquarn-dev", env)).toBe(true);
    const handled = await readFile(file, "utf8");
    expect(await setDefaultSchemeHandler(entry, "zelvomokta-agent-dev", refusing)).toBe(false);
    expect(await readFile(file, "utf8")).toBe(handled);
  });

  it("refuses a scheme that is not one and a target that reads as an option", async () => {
    await expect(setDefaultSchemeHandler(entry, "x;rm -rf", env)).rejects.toThrow("Not a URL scheme");
    await expect(openWithSystem("--help", { env })).rejects.toThrow("reads as an option");
  });
});
