// Turning a text key into the text of a locale, with its placeholders filled in.
import { type Locale, translations } from "./translations.js";

export type TextValues = Readonly<Record<string, unknown>>;
export type TranslateFn = (key: string, values?: TextValues | null) => string;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Replaces every "{name}" of each given value, literally, in one pass over the text: a value
 * that itself holds a placeholder (a user's title with "{count}" in it) is shown as it is.
 * Placeholders without a value stay in the text.
 */
export function fillPlaceholders(text: string, values?: TextValues | null): string {
  if (!values) return text;
  const names = Object.keys(values);
  if (names.length === 0) return text;
  // Longest first, so that of two tokens starting at the same place the fuller one wins.
  const tokens = names.map((name) => `{${name}}`).sort((left, right) => right.length - left.length);
  const pattern = new RegExp(tokens.map(escapeRegExp).join("|"), "g");
  return text.replace(pattern, (token) => String(values[token.slice(1, -1)]));
}

/** The locale's text, else the English one, else the key itself. */
export function translate(locale: Locale, key: string, values?: TextValues | null): string {
  const tables = translations as Record<Locale, Readonly<Record<string, string>>>;
  const own = Object.hasOwn(tables[locale], key) ? tables[locale][key] : undefined;
  const text = own ?? (Object.hasOwn(tables.en, key) ? tables.en[key] : key);
  return fillPlaceholders(text, values);
}
