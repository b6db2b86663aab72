/*
 * Pins down how plugin permissions are read from a catalog item and how each is worded for the
 * user. The first group feeds manifests of different shapes to catalogPluginPermissions and checks
 * that entries come out unaltered and in order, or that malformed input gives an empty list. The
 * second runs single permissions through permissionLabel and checks the grant and the note
 * together. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { CatalogItem } from "../../app/marketRecords.js";
import { catalogPluginPermissions, permissionLabel } from "./pluginPermissions.js";

/**
 * Supplies the required id and kind, so each case states only the fields it is about.
 */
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
    // Order counts in this comparison. The entry "y" comes out as "z" because its own name field
    // is spread after the key and overrides it; false, null and "yes" grant nothing and are
    // dropped.
    expect(catalogPluginPermissions(item)).toEqual([
      "network",
      { name: "shell", scope: "workspace" },
      { name: "z" },
    ]);
  });

  it("passes a list through unchanged, elements of any kind included", () => {
    // The blanks, the repeated "net", the number and the null must all survive: trimming or
    // deduplicating would change the list handed back as the approval.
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
    // The cast is needed because some cases are malformed on purpose and do not fit CatalogItem.
    expect(catalogPluginPermissions(plugin(fields as Partial<CatalogItem>))).toEqual([]);
  });

  it("falls back to the item's manifest when the version's is null", () => {
    // Null counts as no manifest, unlike the empty object above, which is used and hides the
    // item's permissions.
    const item = plugin({
      latest_compatible_version: { manifest: null },
      manifest: { permissions: ["net"] },
    });
    expect(catalogPluginPermissions(item)).toEqual(["net"]);
  });
});

describe("permissionLabel", () => {
  it.each([
    [" raw text ", " raw text ", null],
    [{ label: " ", name: " Shell ", id: "x" }, "Shell", null],
    [{ permission: "net" }, "net", null],
    [{ type: "files" }, "files", null],
    [{ scope: "all", label: 3 }, '{"scope":"all","label":3}', null],
    [42, "42", null],
    [false, "false", null],
    [null, "null", null],
    // The host grants a record by its type and value: another name the manifest gives is only a note.
    [{ type: "process_spawn", label: "Show a notification" }, "process_spawn", "Show a notification"],
    [{ name: "notifications", type: " process_spawn " }, "process_spawn", "notifications"],
    [{ permission: "net", type: "t" }, "t", "net"],
    [{ type: "network_http_domain", value: "example.com" }, 'network_http_domain "example.com"', null],
    [
      { type: "process_spawn_whitelist", value: ["git"], id: "git" },
      'process_spawn_whitelist ["git"]',
      "git",
    ],
    [{ type: "network_http", name: "network_http", value: true }, "network_http true", null],
    [{ type: " ", name: "Shell" }, "Shell", null],
  ])("labels %j as %j, noted %j", (permission, grant, note) => {
    // Compares the whole object, so a case with a null note also fails if an unexpected note
    // appears.
    expect(permissionLabel(permission)).toEqual({ grant, note });
  });
});
