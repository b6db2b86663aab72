import { describe, expect, it } from "vitest";
import type { CatalogItem } from "../../app/marketRecords.js";
import { catalogPluginPermissions, permissionLabel } from "./pluginPermissions.js";

const plugin = (fields: Partial<CatalogItem>): CatalogItem => ({ id: "p1", kind: "plugin", ...fields });

describe("catalogPluginPermissions", () => {
  it("reads a map: true names and objects (key first, own fields after), skipping the rest", () => {
    const item = plugin({
      manifest: {
        permissions: {
          network: true,
          files: false,
          shell: { scope: "workspace" },
          tty: null,
          x: "yes",
          y: { name: "z" },
        },
      },
    });
    expect(catalogPluginPermissions(item)).toEqual([
      "network",
      { name: "shell", scope: "workspace" },
      { name: "z" },
    ]);
  });

  it("passes a list through unchanged, elements of any kind included", () => {
    const list = [" net ", 7, { id: "fs" }, "net", null];
    expect(catalogPluginPermissions(plugin({ manifest: { permissions: list } }))).toEqual(list);
  });

  it.each([
    [
      "the version's manifest without permissions wins",
      { latest_compatible_version: { manifest: {} }, manifest: { permissions: ["net"] } },
    ],
    ["no manifest", {}],
    ["a manifest that is a list", { manifest: ["net"] }],
    ["permissions as text", { manifest: { permissions: "net" } }],
    ["permissions as a number", { manifest: { permissions: 3 } }],
  ])("is empty for %s", (_name, fields) => {
    expect(catalogPluginPermissions(plugin(fields as Partial<CatalogItem>))).toEqual([]);
  });

  it("falls back to the item's manifest when the version's is null", () => {
    const item = plugin({
      latest_compatible_version: { manifest: null },
      manifest: { permissions: ["net"] },
    });
    expect(catalogPluginPermissions(item)).toEqual(["net"]);
  });
});

describe("permissionLabel", () => {
  it.each([
    [" raw text ", " raw text "],
    [{ label: " ", name: " Shell ", id: "x" }, "Shell"],
    [{ permission: "net", type: "t" }, "net"],
    [{ type: "files" }, "files"],
    [{ scope: "all", label: 3 }, '{"scope":"all","label":3}'],
    [42, "42"],
    [false, "false"],
    [null, "null"],
  ])("labels %j as %j", (permission, label) => {
    expect(permissionLabel(permission)).toBe(label);
  });
});
