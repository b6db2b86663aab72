// The page's two string tables. Both hold the same keys in the same order.
import { enStrings } from "./enStrings.js";
import { zhStrings } from "./zhStrings.js";

export type Locale = "en" | "zh";

export const translations: { en: Readonly<Record<string, string>>; zh: Readonly<Record<string, string>> } = {
  en: enStrings,
  zh: zhStrings,
};
