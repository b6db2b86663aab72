/*
 * Checks who may load favicons from loopback addresses. A smoke server on this machine supplies
 * the page and icon; services built without the option, or with false, must refuse the icon, and
 * those built with true must return it as a data URL. A last test reads the start-up source to see
 * that the option is not used there.
 */
import { readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSmokeServer, UI_SMOKE_ICON_SVG } from "../../../validation/uiSmoke/uiSmokeServer.js";
import type { LoopbackPageServer } from "../../../validation/windowFrame/loopbackPageServer.js";
import type { AgentAppIdentity } from "../appIdentity.js";
import type { HostBrowserViews } from "../host/browserViews.js";
import { createBrowserToolServices } from "./browserToolServices.js";

let server: LoopbackPageServer;

beforeAll(async () => {
  server = await createSmokeServer();
});

afterAll(() => server.close());

/**
 * With no argument the option is left out of the object altogether, so the default is tested apart
 * from an explicit false.
 */
function services(allowLoopbackFavicons?: boolean) {
  return createBrowserToolServices({
    // Resolving a favicon opens no view and reads no identity beyond its data folder.
    host: {} as HostBrowserViews,
    identity: { userDataPath: path.join(os.tmpdir(), "zq-never-written") } as AgentAppIdentity,
    windowsSandboxed: false,
    getUpdateIdentity: () => ({}) as never,
    ...(allowLoopbackFavicons === undefined ? {} : { allowLoopbackFavicons }),
  });
}

describe("the browser tool's favicons from loopback pages", () => {
  it("are refused with the fetch's message unless the services allow them", async () => {
    const request = { pageUrl: server.url("/browser-ui-smoke"), faviconUrl: server.url("/favicon.svg") };
    // One request serves all three services, so the option alone decides the outcome.
    for (const closed of [services(), services(false)]) {
      await expect(closed.browser.resolveBrowserToolFavicon(request)).rejects.toThrow(
        "Browser favicon address is not a public network address.",
      );
    }
    const answer = (await services(true).browser.resolveBrowserToolFavicon(request)) as {
      faviconDataUrl: string;
    };
    expect(answer.faviconDataUrl).toBe(
      `data:image/svg+xml;base64,${Buffer.from(UI_SMOKE_ICON_SVG).toString("base64")}`,
    );
  });

  // This compares source text, so even a comment naming the option there would fail it. The first
  // expectation keeps the second from passing merely because the services are built elsewhere.
  it("stay refused in the shipped start, which never sets the option", () => {
    const shipped = readFileSync(path.join(import.meta.dirname, "..", "runningShell.ts"), "utf8");
    expect(shipped).toContain("createBrowserToolServices({");
    expect(shipped).not.toContain("allowLoopbackFavicons");
  });
});
