// Recognises token-looking values in launch material, which should hold only env var names and
// "$" placeholders. The JSON text is searched, so a token ends at its value's closing quote.

/** Prefixes of minted scoped MCP tokens, enterprise session tokens and OpenAI API keys. */
const TOKEN_PATTERNS: readonly RegExp[] = [
  /zm_mcp_[A-Za-z0-9_-]{8,}/i,
  /zm_sess_[A-Za-z0-9_-]{8,}/i,
  /sk-[A-Za-z0-9_-]{16,}/i,
  /bearer\s+[A-Za-z0-9._-]{12,}/i,
];

export function hasSecretLikeValue(value: unknown): boolean {
  const text = JSON.stringify(value);
  if (text === undefined) return false;
  return TOKEN_PATTERNS.some((pattern) => pattern.test(text));
}
