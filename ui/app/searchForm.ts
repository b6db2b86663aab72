// The form a search compares text in: composed, then lower-cased, so a name a Mac keeps
// decomposed (an "e" and a combining accent) is found by the same name typed.
export function searchForm(text: string, locale?: string): string {
  return text.normalize("NFC").toLocaleLowerCase(locale);
}
