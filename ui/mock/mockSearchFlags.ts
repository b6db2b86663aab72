// Switches read from the page address's query. A flag counts only for exactly "1", "true" or
// "yes": a padded or upper-case value is left off, so a stray parameter cannot turn one on.
const ON_VALUES: ReadonlySet<string> = new Set(["1", "true", "yes"]);

export function mockSearchFlagEnabled(keys: readonly string[], search: string): boolean {
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(search);
  } catch {
    return false;
  }
  return keys.some((key) => params.getAll(key).some((value) => ON_VALUES.has(value)));
}

/** The mock run then streams an answer that stops inside an unclosed code block. */
export function mockStreamdownPartialRunEnabled(search: string): boolean {
  return mockSearchFlagEnabled(["agent_mock_streamdown_partial", "qzAgentMockStreamdownPartial"], search);
}
