// A validation window over the test's own jsdom document: page scripts run right here.
import type { UiWindow } from "../shellProbes.js";

export function jsdomPage(): UiWindow {
  return {
    runInPage: async (expression) => new Function(`return (${expression}\n);`)(),
    send: () => undefined,
    onLoaded: () => undefined,
    capturePage: async () => {
      throw new Error("A jsdom page has no pixels.");
    },
  };
}
