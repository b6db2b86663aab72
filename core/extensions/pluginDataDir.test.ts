import path from "node:path";
import { describe, expect, it } from "vitest";
import { resolveNodePluginDataDir } from "./pluginDataDir.js";

const root = path.resolve("/tmp/zq-plugin-data");
const dirOf = (pluginId: string) => resolveNodePluginDataDir({ pluginId, pluginDataRootDir: root });

describe("plugin data directories", () => {
  it.each(["sample.agent-kit_2", "插件", "Ünïcode.kit"])(
    "names the directory of %s as the id is",
    (pluginId) => {
      expect(dirOf(pluginId)).toBe(path.join(root, pluginId));
    },
  );

  it.each([
    ["插件", "外挂"],
    ["acme tools", "acme_tools"],
    ["acme/tools", "acme_tools"],
    ["插件/工具", "插件_工具"],
  ])("gives %s and %s directories of their own inside the root", (first, second) => {
    const [a, b] = [dirOf(first), dirOf(second)];
    expect(a).not.toBe(b);
    for (const dir of [a, b]) expect(path.dirname(dir)).toBe(root);
  });

  it.each(["", ".", ".."])("refuses the id %j", (pluginId) => {
    expect(() => dirOf(pluginId)).toThrow(/cannot name a data directory/);
  });
});
