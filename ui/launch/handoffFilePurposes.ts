// What each hand-off file is for. The profile and its payload carry the English sentence; the panel
// says it in the page's language.
import { enStrings } from "../app/i18n/enStrings.js";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import { translate } from "../app/i18n/textLookup.js";

const PREFIX = "agent.launch.file.";
let keysByEnglish: Map<string, string> | null = null;

/** The English purpose of the file named `name` in the tables. */
export function filePurpose(name: string): string {
  return translate("en", `${PREFIX}${name}`);
}

/** A purpose `filePurpose` gave, said by `t`; any other text (a provider's own) as it is. */
export function shownFilePurpose(purpose: string, t: TranslateFn): string {
  keysByEnglish ??= new Map(
    Object.entries(enStrings)
      .filter(([key]) => key.startsWith(PREFIX))
      .map(([key, text]) => [text, key]),
  );
  const key = keysByEnglish.get(purpose);
  return key === undefined ? purpose : t(key);
}
