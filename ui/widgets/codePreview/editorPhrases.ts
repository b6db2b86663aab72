// The code viewer's own words (its search panel, its fold markers, its line jump) come in English;
// the viewer is given them in the page's language when it is made.
import type { TranslateFn } from "../../app/i18n/textLookup.js";

const PHRASE_KEYS: Readonly<Record<string, string>> = {
  Find: "find",
  Replace: "replace",
  next: "next",
  previous: "previous",
  all: "all",
  "match case": "matchCase",
  regexp: "regexp",
  "by word": "byWord",
  replace: "replaceOne",
  "replace all": "replaceAll",
  close: "close",
  "current match": "currentMatch",
  "on line": "onLine",
  "replaced match on line $": "replacedOnLine",
  "replaced $ matches": "replacedMatches",
  "Go to line": "goToLine",
  go: "go",
  "Fold line": "foldLine",
  "Unfold line": "unfoldLine",
  "Folded lines": "foldedLines",
  "Unfolded lines": "unfoldedLines",
  to: "to",
  "folded code": "foldedCode",
  unfold: "unfold",
  "Control character": "controlCharacter",
};

export function editorPhrases(t: TranslateFn): Record<string, string> {
  return Object.fromEntries(
    Object.entries(PHRASE_KEYS).map(([phrase, key]) => [phrase, t(`agent.filePreview.editor.${key}`)]),
  );
}
