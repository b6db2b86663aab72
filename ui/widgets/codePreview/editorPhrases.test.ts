/*
 * Checks that a viewer speaks the locale the store holds when it is created, by asking its state
 * for four phrases.
 */
import { afterEach, describe, expect, it } from "vitest";
import { useI18nStore } from "../../app/i18n/localeStore.js";
import { createCodeEditorView } from "./codeEditorViewer.js";

describe("the code viewer's own words", () => {
  // The store outlives each case, so the locale is put back.
  afterEach(() => useI18nStore.setState({ locale: "en" }));

  it.each([
    ["zh", ["折叠此行", "查找", "跳转到行", "已替换 3 处匹配"]],
    ["en", ["Fold line", "Find", "Go to line", "replaced 3 matches"]],
  ] as const)("are said in the page's language (%s)", (locale, said) => {
    // Set before the viewer is made, because the phrases are translated once, at creation.
    useI18nStore.setState({ locale });
    const view = createCodeEditorView(document.createElement("div"), "a\nb\n", {
      path: "a.ts",
      readOnly: true,
    });
    const { state } = view;
    expect([
      state.phrase("Fold line"),
      state.phrase("Find"),
      state.phrase("Go to line"),
      state.phrase("replaced $ matches", 3),
    ]).toEqual(said);
    view.destroy();
  });
});
