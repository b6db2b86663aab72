// The commands the pages send, as the application's router receives them: a window test mocks
// the router's module with `recordRoutedCommands` and reads what was sent and answered.
import type * as CommandRouterModule from "../commandRouter.js";

export interface RoutedCommand {
  type: unknown;
  payload: unknown;
  answered: boolean;
}

/**
 * The router's module with every router it makes recording each command into `commands`, marked
 * answered once the router has answered it. For `vi.mock("./commandRouter.js", …)`.
 */
export function recordRoutedCommands(
  actual: typeof CommandRouterModule,
  commands: RoutedCommand[],
): typeof CommandRouterModule {
  return {
    ...actual,
    createCommandRouter: (...args: Parameters<typeof actual.createCommandRouter>) => {
      const route = actual.createCommandRouter(...args);
      return async (event: Parameters<typeof route>[0], envelope: unknown) => {
        const { type, payload } = (envelope ?? {}) as { type?: unknown; payload?: unknown };
        const command: RoutedCommand = { type, payload, answered: false };
        commands.push(command);
        const answer = await route(event, envelope);
        command.answered = true;
        return answer;
      };
    },
  };
}
