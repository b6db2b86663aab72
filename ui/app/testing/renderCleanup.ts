// Every page test's renders are unmounted after it, so no earlier test's components stay mounted
// and answer a later test's store changes.
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// jsdom has no resize observers, which the chat-thread viewport of every mounted thread asks for;
// one that never reports lets pages mount (a test that needs reports stubs its own).
if (typeof globalThis.ResizeObserver === "undefined") {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}

// A wait for what a page draws fails after this; the library's 1 s is too short for a first render of
// the markdown and timeline on a machine busy with the window tests.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
