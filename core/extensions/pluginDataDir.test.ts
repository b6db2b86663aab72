import path from "node:path";
import { describe, expect, it } from "vitest";
import { resolveNodePluginDataDir } from "./pluginDataDir.js";

const root = path.resolve("/tmp/zq-plugin-data");
const dirOf = (pluginId: string) => resolveNodePluginDataDir({ pluginId, pluginDataRootDir: root });

describe("plugin data directories", () => {
  it("keeps the directory of an id that names one as it is", () => {
    expect(dirOf("sample.agent-kit_2")).toBe(path.join(root, "sample.agent-kit_2"));
  });

  it.each([
    ["插件", "外挂"],
    ["acme tools", "acme_tools"],
    ["acme/tools", "acme_tools"],
    ["Ünïcode", "_n_code"],
  ])("gives %s and %s directories of their own inside the root", (first, second) => {
    const [a, b] = [dirOf(first), dirOf(second)];
    expect(a).not.toBe(b);
    for (const dir of [a, b]) expect(path.dirname(dir)).toBe(root);
  });

  it.each(["", ".", ".."])("refuses the id %j", (pluginId) => {
    expect(() => dirOf(pluginId)).toThrow(/cannot name a data directory/);
  });
});
