// The language a code block names in its header, and the names that mean "not code".

export const CODE_BLOCK_LANGUAGE_RE = /^[A-Za-z][A-Za-z0-9_+.-]{0,63}$/;

export const PLAIN_TEXT_LANGUAGE_NAMES: readonly string[] = [
  "text",
  "txt",
  "plain",
  "plaintext",
  "none",
  "nohighlight",
];

export function normalizeCodeBlockLanguage(language: string | null | undefined): string | undefined {
  const name = (language ?? "")
    .replace(/^language-/, "")
    .trim()
    .split(/\s/, 1)[0];
  return CODE_BLOCK_LANGUAGE_RE.test(name) ? name.toLowerCase() : undefined;
}

export function isCodeScrollPinnedToBottom(area: {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}): boolean {
  return area.scrollHeight - area.scrollTop - area.clientHeight < 8;
}
