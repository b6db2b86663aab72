// The system clipboard as the page reaches it.

export async function copyTextToClipboard(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard?.writeText) throw new Error("Clipboard API is unavailable.");
  await clipboard.writeText(text);
}
