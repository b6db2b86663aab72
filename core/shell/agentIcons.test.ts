/*
 * Checks the icon lookup on fixed paths without reading the disk. The `only` helper replaces the
 * existence check and answers true just for the files a case names. The root constants are worked
 * out by hand from `locations`, and the cases use them both to place a file and to predict the
 * fallback path. The tray cases run the same lookup and then check the image's flags.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  type AgentIconLocations,
  agentIconRoots,
  createAgentTrayIcon,
  resolveAgentIconPath,
  resolveAgentWindowIconPath,
} from "./agentIcons.js";

const locations: AgentIconLocations = {
  resourcesPath: "/opt/zq/resources",
  appPath: "/opt/zq/app",
  moduleDir: "/opt/zq/app/dist/core/shell",
};
const RESOURCES = "/opt/zq/resources/build/icons";
const APP = "/opt/zq/app/build/icons";
/**
 * Two steps up from /opt/zq/app/dist/core/shell is /opt/zq/app/dist, where build/icons is added.
 */
const MODULE = "/opt/zq/app/dist/build/icons";

const only =
  (...files: string[]) =>
  (file: string) =>
    files.includes(file);

describe("icon files", () => {
  it("looks in the resources, the application root, then beside the build tree, without duplicates", () => {
    expect(agentIconRoots(locations)).toEqual([RESOURCES, APP, MODULE]);
    // Without a resources path two roots are left, and /srv/app/x/y goes up to /srv/app, so both
    // name one folder and a single entry remains.
    expect(agentIconRoots({ resourcesPath: null, appPath: "/srv/app", moduleDir: "/srv/app/x/y" })).toEqual([
      "/srv/app/build/icons",
    ]);
  });

  it("takes the first root that holds the file, else the path under the first root", () => {
    const relative = "ZelvoQuarnIcon.png";
    expect(resolveAgentIconPath(relative, locations, only(path.join(APP, relative)))).toBe(
      path.join(APP, relative),
    );
    expect(resolveAgentIconPath(relative, locations, only())).toBe(path.join(RESOURCES, relative));
  });

  it.each([
    ["stable", "ZelvoQuarnIcon.png"],
    ["beta", "ZelvoQuarnIcon.png"],
    ["dev", "dev/ZelvoQuarnDevIcon.png"],
  ] as const)("the %s window icon is %s", (channel, file) => {
    expect(resolveAgentWindowIconPath(channel, locations, only())).toBe(path.join(RESOURCES, file));
  });

  it.each([
    ["win32", "dev", "dev/icon.ico", false, null],
    ["win32", "stable", "icon.ico", false, null],
    ["darwin", "dev", "dev/zelvoquarn-dev-tray-template.png", true, 18],
    ["darwin", "beta", "zelvoquarn-tray-template.png", true, 18],
    ["linux", "dev", "dev/ZelvoQuarnDevIcon.png", false, null],
    ["linux", "stable", "ZelvoQuarnIcon.png", false, null],
  ] as const)("the tray on %s for %s loads %s", (platform, channel, file, template, size) => {
    // The file exists under the last root alone, so a lookup that stopped at an earlier root would
    // report an empty image.
    const present = path.join(MODULE, file);
    expect(createAgentTrayIcon(platform, channel, locations, only(present))).toEqual({
      path: present,
      empty: false,
      template,
      size,
    });
  });

  it("gives an empty tray image when the file is nowhere", () => {
    expect(createAgentTrayIcon("linux", "stable", locations, only())).toMatchObject({
      path: path.join(RESOURCES, "ZelvoQuarnIcon.png"),
      empty: true,
    });
  });
});
