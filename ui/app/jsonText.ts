// Reading JSON the page did not write itself (local storage, query parameters, tool output): text
// that is not JSON reads as nothing instead of throwing.

export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
