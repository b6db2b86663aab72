import { describe, expect, it } from "vitest";
import { readCoreHostInfo } from "./coreHostInfo.js";

function host(platform: NodeJS.Platform, env: NodeJS.ProcessEnv) {
  return { platform, env, arch: "x64", homeDir: "/home/ada", cwd: "/" };
}

describe("the core's host information", () => {
  it.each([
    ["linux", { SHELL: "/usr/bin/zsh" }, { id: "zsh", label: "zsh", path: "/usr/bin/zsh" }],
    ["linux", {}, { id: "sh", label: "sh", path: "/bin/sh" }],
    ["darwin", { SHELL: " /bin/bash " }, { id: "bash", label: "bash", path: "/bin/bash" }],
    [
      "win32",
      { COMSPEC: "C:\\Windows\\System32\\cmd.exe" },
      { id: "cmd", label: "cmd.exe", path: "C:\\Windows\\System32\\cmd.exe" },
    ],
  ] as const)("on %s with %j offers only the shell its terminals start", (platform, env, shell) => {
    const info = readCoreHostInfo(host(platform, env), ["https://catalog.test/c"]);
    expect(info).toEqual({
      home_dir: "/home/ada",
      default_shell: shell.path,
      shells: [{ ...shell, is_default: true }],
      model_provider_catalog_endpoints: ["https://catalog.test/c"],
    });
  });
});
