/*
 * Checks the pure helpers behind navigation with tables of inputs and results: equality by
 * content, route clean-up and the module fallback. The cases need no store or page, and their
 * order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  canonicalAppModule,
  type NavigationLocation,
  navigationLocationsEqual,
  normalizePluginRoute,
} from "./navigationLocation.js";

/**
 * Null means no plugin at all, while {} means a plugin without params. The table relies on these
 * two being different locations.
 */
const at = (params: Record<string, string> | null): NavigationLocation => ({
  module: "agent",
  plugin: params ? { pluginId: "p", route: "/x", params } : null,
});

describe("navigation locations", () => {
  it.each([
    [at({ a: "1" }), at({ a: "1", b: "2" }), false],
    [at({ a: "1", b: "2" }), at({ b: "2", a: "1" }), true],
    [at({ a: "1" }), at({ a: "2" }), false],
    [at({ a: "1" }), at({ b: "1" }), false],
    [at(null), at({}), false],
    [at(null), at(null), true],
  ])("%o equals %o: %s", (left, right, equal) => {
    expect(navigationLocationsEqual(left, right)).toBe(equal);
  });

  it.each([
    ["tools/x", "/tools/x"],
    ["  /tools/x  ", "/tools/x"],
    ["   ", "/"],
    [42, "/"],
  ])("normalises the plugin route %o to %o", (route, expected) => {
    expect(normalizePluginRoute(route)).toBe(expected);
  });

  it.each([
    [" agent ", "devkit", "agent"],
    ["  ", "devkit", "devkit"],
    [null, "settings", "settings"],
  ])("makes %o canonical with fallback %o", (value, fallback, expected) => {
    expect(canonicalAppModule(value, fallback)).toBe(expected);
  });
});
