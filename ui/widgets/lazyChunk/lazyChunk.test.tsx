/*
 * Checks that one fetch serves several users of a chunk and that a failed fetch does not stay with
 * the chunk. A single chunk goes through a failure, a retry shared by two mounts and a late mount,
 * while a small component shows the hook's state as text.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { type LazyChunk, lazyChunk, useLazyChunk } from "./lazyChunk.js";

function Probe({ id, chunk }: { id: string; chunk: LazyChunk<string> }) {
  const state = useLazyChunk(chunk);
  return <p data-testid={id}>{state.kind === "ready" ? state.value : state.kind}</p>;
}

describe("lazyChunk", () => {
  it("fetches once for every user, and a failed fetch is tried again by the next mount", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue("chunk");
    const chunk = lazyChunk<string>(load, "The chunk did not load");

    const first = render(<Probe id="first" chunk={chunk} />);
    await waitFor(() => expect(screen.getByTestId("first").textContent).toBe("failed"));
    expect(warn).toHaveBeenCalledWith("[ZelvoQuarn] The chunk did not load", expect.any(Error));
    first.unmount();

    render(
      <>
        <Probe id="second" chunk={chunk} />
        <Probe id="third" chunk={chunk} />
      </>,
    );
    await waitFor(() => expect(screen.getByTestId("third").textContent).toBe("chunk"));
    expect(screen.getByTestId("second").textContent).toBe("chunk");
    // The chunk is loaded by now, so the hook starts out ready and the text is there without a
    // wait.
    render(<Probe id="later" chunk={chunk} />);
    expect(screen.getByTestId("later").textContent).toBe("chunk");
    // One call failed for the first mount and one served the second and third.
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
