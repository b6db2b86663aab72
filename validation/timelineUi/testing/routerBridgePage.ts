// A page for the stages' window-less tests: its only scripts are bridge commands, each answered by
// a command router as the page's bridge would get the answer.
import type { RouteCommand } from "../../../core/shell/commandRouter.js";
import type { PageWindow } from "../../windowFrame/pageProbes.js";

const COMMAND_CALL = /^globalThis\.zelvomoktaAgent\.command\(([\s\S]*)\)$/;

export function routerBridgePage(route: RouteCommand<null>): PageWindow {
  return {
    runInPage: async (expression) => {
      const call = COMMAND_CALL.exec(expression);
      if (!call) throw new Error(`Not a bridge command: ${expression}`);
      const [type, payload] = JSON.parse(`[${call[1]}]`) as [string, unknown];
      return route(null, payload === undefined ? { type } : { type, payload });
    },
  };
}
