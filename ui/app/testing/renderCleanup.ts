// Every page test's renders are unmounted after it, so no earlier test's components stay mounted
// and answer a later test's store changes.
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => {
  cleanup();
});
