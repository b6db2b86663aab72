/*
 * Checks with a made-up Linux host that the home directory, the default shell taken from SHELL,
 * the shell list with its default marked and the catalog addresses passed in all arrive in the
 * record under their expected names.
 */
import { describe, expect, it } from "vitest";
import { readCoreHostInfo } from "./coreHostInfo.js";

describe("the core's host information", () => {
  it("names the home, the listed shells with the default marked, and the catalog's addresses", () => {
    const info = readCoreHostInfo(
      {
        platform: "linux",
        env: { SHELL: "/usr/bin/zsh", PATH: "" },
        arch: "x64",
        homeDir: "/home/ada",
        cwd: "/",
      },
      ["https://catalog.test/c"],
    );
    expect(info).toEqual({
      home_dir: "/home/ada",
      default_shell: "/usr/bin/zsh",
      shells: [{ id: "zsh", label: "Zsh", path: "/usr/bin/zsh", is_default: true }],
      model_provider_catalog_endpoints: ["https://catalog.test/c"],
    });
  });
});
