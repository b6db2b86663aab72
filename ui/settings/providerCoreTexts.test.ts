/*
 * Runs `sayProviderText` against the real Chinese and English translators, so it tests the
 * matching in the code and the wording in the string tables together. The cases cover fixed texts,
 * texts built around a name or path, and foreign texts that must pass through untouched.
 */
import { describe, expect, it } from "vitest";
import { translatorFor } from "../app/i18n/useT.js";
import { sayProviderText } from "./providerCoreTexts.js";

const zh = translatorFor("zh");
const en = translatorFor("en");

describe("the core's provider texts on the page", () => {
  it.each([
    ["Codex app-server model discovery", "Codex app-server 模型发现"],
    ["Claude Code runtime migration", "Claude Code 运行时迁移"],
    ["Codex app-server transport", "Codex app-server 传输"],
    ["Codex CLI", "Codex CLI"],
    ["The core process resolved the Codex CLI.", "核心进程已找到 Codex CLI。"],
    [
      "QZ_CODEX_BIN is set before ZelvoQuarn starts and takes precedence over bundled Codex.",
      "QZ_CODEX_BIN 在 ZelvoQuarn 启动前已设置，优先于内置 Codex。",
    ],
    [
      "Temporarily disabled while ZelvoQuarn Desktop finishes the native Node runtime migration. Codex app-server is the only selectable provider in this build.",
      "ZelvoQuarn Desktop 正在完成原生 Node 运行时迁移，此 Provider 暂时停用。此版本中只能选择 Codex app-server。",
    ],
    [
      "Node Codex app-server runtime is configured via /opt/codex [e50a].",
      "Node Codex app-server 运行时已通过 /opt/codex [e50a] 配置。",
    ],
    // Anything else the core or a provider wrote shows as it is.
    ["/usr/local/bin/codex", "/usr/local/bin/codex"],
    ["spawn codex ENOENT", "spawn codex ENOENT"],
  ])("says %j in Chinese as %j and in English as written", (core, chinese) => {
    // Each row is said in both languages. The English table must give back the core's wording
    // exactly, so editing an English string alone breaks the second expectation.
    expect(sayProviderText(core, zh)).toBe(chinese);
    expect(sayProviderText(core, en)).toBe(core);
  });
});
