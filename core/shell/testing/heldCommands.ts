// Window tests that stand between the page and the shipped core's router: the next command of one
// type waits on its way in until the test lets it through, so the test can act while it is out.
// A test file mocks the router with `routerHolding` (vi.mock's factory) over a hoisted `HeldCommand`.
import type { BridgeCommandResult } from "../../../bridge/bridgeProtocol.js";
import type * as CommandRouterModule from "../commandRouter.js";

export interface HeldCommand {
  type: string;
  arrived: (() => void) | null;
  release: Promise<void> | null;
  /** Answered once let through, in place of the core's own answer; the core never sees it. */
  answer?: BridgeCommandResult;
  /** The core runs it all the same and its answer is lost on the way back: `answer` comes instead. */
  answerLost?: boolean;
}

export function routerHolding(
  actual: typeof CommandRouterModule,
  held: HeldCommand,
): typeof CommandRouterModule {
  const createCommandRouter: typeof actual.createCommandRouter = (...args) => {
    const route = actual.createCommandRouter(...args);
    return async (event, envelope) => {
      const { type } = (envelope ?? {}) as { type?: unknown };
      const release = held.release;
      if (type !== held.type || release === null) return route(event, envelope);
      held.release = null;
      held.arrived?.();
      await release;
      if (!held.answer) return route(event, envelope);
      if (held.answerLost) await route(event, envelope);
      return held.answer;
    };
  };
  return { ...actual, createCommandRouter };
}

/** Holds the next command of the held type: `arrived` settles once it is held, `release` lets it go. */
export function holdNextCommand(held: HeldCommand): { arrived: Promise<void>; release: () => void } {
  let release!: () => void;
  const arrived = new Promise<void>((done) => {
    held.arrived = done;
  });
  held.release = new Promise<void>((done) => {
    release = done;
  });
  return { arrived, release };
}
