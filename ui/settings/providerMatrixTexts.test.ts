/*
 * Builds both capability matrices for a spread of sample providers, collects the distinct
 * summaries and says each through `sayMatrixSummary`. In Chinese no sentence may remain without a
 * Chinese character, and in English each summary must come back unchanged. A second table pins
 * exact Chinese output, including a summary that mixes a provider's own sentence with one of the
 * matrix's.
 */
import { describe, expect, it } from "vitest";
import { translate } from "../app/i18n/textLookup.js";
import { buildProviderExperienceMatrix, buildProviderParityMatrix } from "./providerCapabilityMatrix.js";
import { sayMatrixSummary } from "./providerMatrixTexts.js";

const zh = (key: string, values?: Readonly<Record<string, unknown>> | null) => translate("zh", key, values);
const en = (key: string, values?: Readonly<Record<string, unknown>> | null) => translate("en", key, values);
/**
 * Without the `g` flag `test` keeps no position between calls, so one shared pattern can serve
 * every sentence.
 */
const CJK = /[\u4e00-\u9fff]/;

// Every provider the settings list, reachable and not, with models and without: between them
// they reach each sentence the matrices write when a provider reports no capabilities of its own.
const providers = ["codex", "claude", "opencode", "copilot", "qwen", "generic"].flatMap((id) =>
  [true, false].flatMap((available) =>
    [0, 2].map((models) => ({
      id,
      label: `${id} 工具`,
      available,
      transport: `${id}_transport`,
      available_models: Array.from({ length: models }, (_, index) => ({ id: `m${index}` })),
      capabilities: [],
    })),
  ),
);

describe("the capability matrices' summaries on the page", () => {
  it("says every sentence the matrices write in Chinese, and each as written in English", () => {
    const summaries = new Set(
      providers.flatMap((provider) =>
        [...buildProviderExperienceMatrix(provider), ...buildProviderParityMatrix(provider)].map(
          (row) => row.summary,
        ),
      ),
    );
    // Guards the checks below against passing on nothing: with an empty set `untold` would be
    // empty and the loop would not run.
    expect(summaries.size).toBeGreaterThan(30);
    // The translated text is cut again after "." or "。", with the space optional because Chinese
    // sentences are joined without one. Empty pieces are skipped, since they could not hold a
    // Chinese character.
    const untold = [...summaries].filter((summary) =>
      sayMatrixSummary(summary, zh)
        .split(/(?<=[.。]) ?/)
        .some((sentence) => sentence !== "" && !CJK.test(sentence)),
    );
    expect(untold).toEqual([]);
    for (const summary of summaries) expect(sayMatrixSummary(summary, en)).toBe(summary);
  });

  it.each([
    [
      "qwen 工具 is unavailable, so this parity area cannot be verified.",
      "qwen 工具 不可用，因此无法验证这一对齐领域。",
    ],
    ["2 model records are available for model/key routing.", "有 2 条模型记录可用于模型/密钥路由。"],
    // A provider's own summary stays as written, beside a sentence of the matrix's.
    [
      "Reported by the daemon. Provider-specific runtime validation still needed.",
      "Reported by the daemon.仍需针对提供方的运行时验证。",
    ],
  ])("says %j as %j", (summary, said) => {
    expect(sayMatrixSummary(summary, zh)).toBe(said);
  });
});
