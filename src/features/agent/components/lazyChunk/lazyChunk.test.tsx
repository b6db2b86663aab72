/*
 * Drives the hook through small probe components that print the state's kind, or the value once it
 * is ready. One loader mock, rejecting first and resolving after, serves all the mounts, so their
 * order matters: each step relies on what the earlier ones left behind.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { lazyChunk } from "./lazyChunk.js";

describe("lazyChunk", () => {
  it("fetches once for every user, and a failed fetch is tried again by the next mount", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue("chunk");
    const useChunk = lazyChunk<string>(load, "The chunk did not load");
    function Probe({ id }: { id: string }) {
      const state = useChunk();
      return <p data-testid={id}>{state.kind === "ready" ? state.value : state.kind}</p>;
    }

    const first = render(<Probe id="first" />);
    await waitFor(() => expect(screen.getByTestId("first").textContent).toBe("failed"));
    expect(warn).toHaveBeenCalledWith("[ZelvoQuarn] The chunk did not load", expect.any(Error));
    first.unmount();

    render(
      <>
        <Probe id="second" />
        <Probe id="third" />
      </>,
    );
    await waitFor(() => expect(screen.getByTestId("third").textContent).toBe("chunk"));
    expect(screen.getByTestId("second").textContent).toBe("chunk");
    render(<Probe id="later" />);
    expect(screen.getByTestId("later").textContent).toBe("chunk");
    // The first probe used the rejected call, the second and third shared one more, and the later
    // probe started from the stored value.
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
