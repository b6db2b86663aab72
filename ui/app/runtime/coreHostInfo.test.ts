/*
 * Checks that the catalog reader keeps usable addresses in order, drops blank and non-text
 * entries, and gives null instead of an empty list or an error when nothing is left.
 */
import { describe, expect, it } from "vitest";
import { catalogEndpointsFromRuntimeInfo } from "./coreHostInfo.js";

describe("the catalog addresses in the core's host record", () => {
  it.each([
    [
      { host: { model_provider_catalog_endpoints: ["https://a.test/c", " ", 3, "https://b.test/c"] } },
      ["https://a.test/c", "https://b.test/c"],
    ],
    [{ host: { model_provider_catalog_endpoints: [] } }, null],
    [{ host: { model_provider_catalog_endpoints: "https://a.test/c" } }, null],
    [{ host: null }, null],
    [null, null],
  ])("reads %j as %j", (info, expected) => {
    expect(catalogEndpointsFromRuntimeInfo(info)).toEqual(expected);
  });
});
