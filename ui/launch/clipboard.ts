// Copying text for the page. The async clipboard can be missing (plain http origin) or refuse
// (no focus, no permission); the hidden text area and the copy command still work there.

export async function copyTextToClipboard(value: string): Promise<boolean> {
  let clipboardError: unknown;
  let clipboardFailed = false;
  const clipboard = globalThis.navigator?.clipboard;
  if (typeof clipboard?.writeText === "function") {
    try {
      await clipboard.writeText(value);
      return true;
    } catch (error) {
      clipboardError = error;
      clipboardFailed = true;
    }
  }
  const body = globalThis.document?.body;
  if (!body) {
    if (clipboardFailed) throw clipboardError;
    return false;
  }
  const area = document.createElement("textarea");
  area.value = value;
  area.readOnly = true;
  area.setAttribute("aria-hidden", "true");
  Object.assign(area.style, {
    position: "fixed",
    inset: "0",
    width: "100%",
    height: "100%",
    opacity: "0",
    pointerEvents: "none",
  });
  body.appendChild(area);
  let copied: boolean;
  try {
    area.focus();
    area.select();
    copied = document.execCommand("copy");
  } finally {
    area.remove();
  }
  if (!copied && clipboardFailed) throw clipboardError;
  return copied;
}
