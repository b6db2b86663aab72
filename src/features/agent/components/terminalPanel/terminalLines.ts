// The pane's own lines in the widget: a message made safe to print, in faint or red.

// biome-ignore lint/suspicious/noControlCharactersInRegex: the escape starts what is taken out.
const CONTROL_SEQUENCE = /\u001b\[[0-9;?]*[\u0020-\u002f]*[\u0040-\u007e]/g;
// Tab, line feed and carriage return stay.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters taken out.
const CONTROL_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** A message from elsewhere (an error, the core) cannot move the cursor, recolour or ring. */
export function terminalSafeText(text: string): string {
  return text.replace(CONTROL_SEQUENCE, "").replace(CONTROL_CHARACTER, "");
}

export type TerminalLineTone = "faint" | "red";

export function terminalLine(message: string, tone: TerminalLineTone = "faint"): string {
  const code = tone === "red" ? "31" : "2";
  return `\r\n\u001b[${code}m${terminalSafeText(message)}\u001b[0m\r\n`;
}
