import { describe, expect, it } from "vitest";
import { translatorFor } from "../i18n/useT.js";
import { sayTerminalStatus } from "./terminalStatusText.js";

describe("sayTerminalStatus", () => {
  it.each([
    ["Started Node PTY shell session: /bin/bash\n", "已启动终端会话：/bin/bash\n"],
    // The shell's path as the system gives it, blanks and braces included.
    ["Started Node PTY shell session: /opt/我的 shell {code}\n", "已启动终端会话：/opt/我的 shell {code}\n"],
    ["Node terminal session ended: /bin/sh (exit 130)\n", "终端会话已结束：/bin/sh（退出码 130）\n"],
    // Anything else the core writes shows as it comes.
    ["ended (exit 0)\n", "ended (exit 0)\n"],
    ["Started Node PTY shell session: /bin/sh", "Started Node PTY shell session: /bin/sh"],
  ])("says %j on the Chinese page", (data, said) => {
    expect(sayTerminalStatus(data, translatorFor("zh"))).toBe(said);
  });

  it("keeps the core's own words on the English page", () => {
    const line = "Node terminal session ended: /bin/sh (exit 0)\n";
    expect(sayTerminalStatus(line, translatorFor("en"))).toBe(line);
  });
});
