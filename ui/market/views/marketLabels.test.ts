/*
 * Runs each label function against the real English and Chinese string tables, covering both
 * tokens the lookup tables know and ones they don't. The unknown ones matter as much, since they
 * must come back unchanged or fall to a general label.
 */
import { describe, expect, it } from "vitest";
import { translatorFor } from "../../app/i18n/useT.js";
import {
  marketDependencyLabel,
  marketKitCopy,
  marketKitStatusLabel,
  marketSignatureLabel,
  marketTokenLabel,
} from "./marketLabels.js";

const en = translatorFor("en");
const zh = translatorFor("zh");

describe("market labels", () => {
  // Spaces turn into hyphens but underscores stay, so "Claude Code" and "claude_code" reach the
  // same text through different keys. "Partner" has no key and is returned as given.
  it.each([
    ["Claude Code", "Claude Code"],
    ["claude_code", "Claude Code"],
    [" QWENCODE ", "Qwen Code"],
    ["rag", "RAG"],
    ["scoped enterprise context", "scoped enterprise context"],
    ["Partner", "Partner"],
  ])("tag %j reads %j", (tag, expected) => {
    expect(marketTokenLabel(tag, en)).toBe(expected);
  });

  it.each([
    ["Openai Docs", "OpenAI Docs"],
    [" ENTERPRISE KB ", "Enterprise KB"],
    ["Rag Status", "RAG Status"],
    ["Custom Tool", "Custom Tool"],
  ])("dependency %j reads %j", (name, expected) => {
    expect(marketDependencyLabel(name, en)).toBe(expected);
  });

  // "archived" has no label of its own, so the read-only flag decides and gives "Official".
  // "community" is likewise unknown, but without that flag the result is "Custom".
  it.each([
    [{ status: "private" }, "Mine"],
    [{ status: "pending_review", read_only: true }, "Pending review"],
    [{ read_only: true }, "Official"],
    [{ source: "user_submission" }, "Mine"],
    [{ source: "community" }, "Custom"],
    [{ status: "archived", read_only: true }, "Official"],
  ])("kit %j reads %j", (kit, expected) => {
    expect(marketKitStatusLabel(kit, en)).toBe(expected);
  });

  it.each([
    ["unsigned", "Unsigned", "未签名"],
    ["missing_trust_root", "No trust root", "无信任根"],
    ["a_new_state", "a_new_state", "a_new_state"],
  ])("signature state %j reads %j, and %j on the Chinese page", (status, english, chinese) => {
    expect([marketSignatureLabel(status, en), marketSignatureLabel(status, zh)]).toEqual([english, chinese]);
  });

  it("gives the well-known kits the string table's texts in the current language", () => {
    const kit = { id: "zelvomokta-plugin-developer", name: "raw name", summary: "raw", description: "raw" };
    expect(marketKitCopy(kit, en).name).toBe("ZelvoMokta Plugin Developer");
    const chinese = marketKitCopy(kit, zh);
    expect(chinese.name).toBe(zh("agent.market.previewKit.plugin.name"));
    expect(chinese.description).not.toBe("raw");
    // An ordinary kit keeps its own texts, and the missing description becomes an empty string,
    // not undefined.
    expect(marketKitCopy({ id: "mine", name: "Mine", summary: "S" }, en)).toEqual({
      name: "Mine",
      summary: "S",
      description: "",
    });
  });
});
