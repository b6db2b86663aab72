// The model's own words for the titles and labels it builds from fixed texts: the Chinese table,
// whatever the page's language. Records and comparisons keep these; the page says the same forms
// through its own lookup.
import { translate } from "../../../../ui/app/i18n/textLookup.js";
import type { AgentTextLookup } from "./displayEvent.js";

export const modelText: AgentTextLookup = (key, values) => translate("zh", key, values);

/** A text that is one of the model's fixed texts under these keys, said through t; any other as it is. */
export function sayFixedModelText(text: string, keys: readonly string[], t: AgentTextLookup): string {
  const key = keys.find((candidate) => modelText(candidate) === text);
  return key ? t(key) : text;
}
