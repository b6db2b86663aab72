// The page's model provider catalog in the real window of the shipped composition, against the real
// core: the three catalog addresses point at a cloud stand-in, so the page's one refresh at start
// goes through the core's proxy to it; with the stand-in gone the page keeps its built-in catalog.
// The store is read from the page's heap over the DevTools protocol, so the page needs no test hook.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  MODEL_PROVIDER_CATALOG_PATH,
  MODEL_PROVIDER_CATALOG_REPOSITORY_FILE,
  MODEL_PROVIDER_CATALOG_SITE_PATH,
} from "../../common/modelProviderCatalogEndpoints.js";
import { waitUntil } from "../../common/waitUntil.js";
import { type CloudStandIn, startCloudStandIn } from "../../validation/cloudStandIn/cloudStandIn.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { resizeViewport, workbenchReady } from "./testing/workbenchWindow.js";

/**
 * Holds null when real windows can be opened, otherwise the reason they can't. The same value
 * fills the warning and decides the skip below.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping provider catalog end-to-end tests: ${unavailable}.`);

const PRIMARY_ROUTE = `GET ${MODEL_PROVIDER_CATALOG_PATH}`;
/**
 * Its id must not be among the built-in templates: finding it in the store proves that the served
 * catalog arrived, and its absence proves the fallback.
 */
const STAND_IN_TEMPLATE = {
  id: "stand-in-only",
  name: "Stand-in Only",
  baseUrl: "https://api.stand-in.test/v1",
  apiCompatibility: "openai",
  authType: "bearer",
  models: [{ id: "stand-in-model" }],
};

/**
 * A plain copy of the few store fields the tests check, because the result has to cross the
 * protocol by value.
 */
interface StoreView {
  state: string;
  error: string | null;
  updatedAt: string | null;
  templateIds: string[];
}

/** The provider store's state, found among the page's functions as the one with its getState. */
async function providerStore(page: Page): Promise<StoreView | null> {
  // Reading goes in three steps: get a handle on Function.prototype, collect the live objects that
  // inherit from it, then run a search over that collection inside the page.
  const cdp = await page.context().newCDPSession(page);
  try {
    // Evaluated without returnByValue, so the answer carries an objectId, which the next call
    // needs.
    const prototype = await cdp.send("Runtime.evaluate", { expression: "Function.prototype" });
    const functions = await cdp.send("Runtime.queryObjects", {
      prototypeObjectId: prototype.result.objectId as string,
    });
    // The function travels as source text and runs in the page with the collected array as its
    // `this`, so it can use nothing from this module. A getState that throws is passed over, and
    // the first state holding both catalog fields wins.
    const found = await cdp.send("Runtime.callFunctionOn", {
      objectId: functions.objects.objectId as string,
      returnByValue: true,
      functionDeclaration: `function () {
        for (const candidate of this) {
          let state;
          try { state = typeof candidate.getState === "function" ? candidate.getState() : undefined; } catch { continue; }
          if (!state || !state.providerCatalogStatus || !state.providerCatalogTemplates) continue;
          const status = state.providerCatalogStatus;
          return { state: status.state, error: status.error, updatedAt: status.updatedAt,
            templateIds: state.providerCatalogTemplates.map((template) => template.id) };
        }
        return null;
      }`,
    });
    // Null means no such store exists yet, which settledStore takes as a reason to ask again.
    return (found.result.value as StoreView | null) ?? null;
  } finally {
    // settledStore polls, and every poll opens its own session, so each is detached even when a
    // step throws.
    await cdp.detach();
  }
}

/**
 * Polls past both a store not yet created and a refresh still under way. An error counts as
 * settled too, because the second test expects one.
 */
async function settledStore(page: Page): Promise<StoreView | null> {
  return waitUntil(
    () => providerStore(page),
    (view) => view !== null && (view.state === "ready" || view.state === "error"),
    20_000,
  );
}

describe.skipIf(unavailable !== null)("the model provider catalog in the application's window", () => {
  let opened: WindowApp | null = null;
  let community: CloudStandIn;
  let catalogCloud: CloudStandIn;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    // A separate server from the catalog's, so a catalog request sent to the community address
    // would show up in its own log.
    community = await startCloudStandIn();
    catalogCloud = await startCloudStandIn({
      modelProviderCatalog: {
        updatedAt: "2027-01-01T00:00:00.000Z",
        source: "stand-in",
        providers: [STAND_IN_TEMPLATE],
      },
    });
    // The primary address comes first. The repository file gets its slash here, while the other
    // two constants are joined to the origin as they are.
    opened = await startWindowApp({
      name: "provider-catalog",
      community: { endpointUrl: community.origin, adminBaseUrl: `${community.origin}/console` },
      catalogEndpoints: [
        `${catalogCloud.origin}${MODEL_PROVIDER_CATALOG_PATH}`,
        `${catalogCloud.origin}${MODEL_PROVIDER_CATALOG_SITE_PATH}`,
        `${catalogCloud.origin}/${MODEL_PROVIDER_CATALOG_REPOSITORY_FILE}`,
      ],
    });
    ({ window, page } = opened);
    await resizeViewport(window, 1280, 800);
  }, 120_000);

  afterAll(async () => {
    // The app stops before the servers it talks to. The optional calls cover a setup that failed
    // partway.
    await opened?.stop();
    await community?.close();
    await catalogCloud?.close();
  });

  it("asks the catalog once at start, as a bare GET, and holds the template only the stand-in serves", async () => {
    const view = await settledStore(page);
    expect(view).toMatchObject({ state: "ready", error: null, updatedAt: "2027-01-01T00:00:00.000Z" });
    // The 17 built-in templates plus the served one make 18, with the served one last.
    expect(view?.templateIds).toHaveLength(18);
    expect(view?.templateIds.at(-1)).toBe("stand-in-only");
    const asked = catalogCloud.requests;
    // Comparing the whole list checks two things at once: there was a single request, and neither
    // fallback address was tried.
    expect(asked.map((request) => request.route)).toEqual([PRIMARY_ROUTE]);
    const headers = asked[0].headers;
    expect(asked[0].method).toBe("GET");
    expect(headers.accept).toBe("application/json");
    expect(headers).not.toHaveProperty("authorization");
    expect(headers).not.toHaveProperty("cookie");
    expect(community.requests.filter((request) => request.path.includes("model-provider-catalog"))).toEqual(
      [],
    );
  });

  it("keeps the 17 built-in templates with the status error when the stand-in is down, and the window works", async () => {
    await catalogCloud.close();
    await page.reload();
    await workbenchReady(page);
    const view = await settledStore(page);
    // A null updatedAt shows that nothing of the catalog fetched before the reload was carried
    // over.
    expect(view).toMatchObject({ state: "error", updatedAt: null });
    expect(view?.error).toEqual(expect.any(String));
    expect(view?.templateIds).toHaveLength(17);
    expect(view?.templateIds).not.toContain("stand-in-only");
    // The workbench still answers: its sidebar opens the account page as before.
    await screenshotEach(window, { folder: "provider-catalog", view: "catalog-down" }, async () => {
      await pinProjectRail(page);
      await page.locator(".qz-agent-sidebar-footer button").first().click();
      await page.locator(".qz-agent-account-page").waitFor({ timeout: 10_000 });
    });
  });
});
