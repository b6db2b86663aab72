// The core notes a shell's start and end in the terminal's output in English, as its log keeps
// them and peers read them; the pane shows them in the page's language. Any other status text is
// shown as it comes.
import { useI18nStore } from "../i18n/localeStore.js";
import type { TranslateFn } from "../i18n/textLookup.js";
import { translatorFor } from "../i18n/useT.js";

const STARTED = /^Started Node PTY shell session: (.*)\n$/s;
const ENDED = /^Node terminal session ended: (.*) \(exit (.*)\)\n$/s;

export function sayTerminalStatus(data: string, t: TranslateFn): string {
  const started = STARTED.exec(data);
  if (started) return `${t("agent.bottomDock.terminalShellStarted", { shell: started[1] })}\n`;
  const ended = ENDED.exec(data);
  if (ended) return `${t("agent.bottomDock.terminalShellEnded", { shell: ended[1], code: ended[2] })}\n`;
  return data;
}

/** In the language the page shows now. */
export function sayTerminalStatusInPage(data: string): string {
  return sayTerminalStatus(data, translatorFor(useI18nStore.getState().locale));
}
