/*
 * Checks the depth count that open portals keep on the body, and that their children land outside
 * the place they are rendered in. The attribute on the shared body is the only state.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ModalPortal } from "./ModalPortal.js";

const depth = () => document.body.getAttribute("data-qz-modal-depth");

describe("ModalPortal", () => {
  it("draws into the body and counts every open portal until the last one closes", () => {
    const first = render(
      <div id="host">
        <ModalPortal>
          <p>one</p>
        </ModalPortal>
      </div>,
    );
    expect(document.querySelector("#host p")).toBeNull();
    expect(document.body.lastElementChild?.textContent).toBe("one");
    expect(depth()).toBe("1");
    const second = render(<ModalPortal>two</ModalPortal>);
    expect(depth()).toBe("2");
    first.unmount();
    expect(depth()).toBe("1");
    second.unmount();
    expect(depth()).toBeNull();
  });

  it("never counts below zero when the attribute was taken away meanwhile", () => {
    const view = render(<ModalPortal>x</ModalPortal>);
    // The unmount now reads a missing attribute as 0, and max(0, 0 - 1) keeps it at 0, so the next
    // portal counts from 1 again.
    document.body.removeAttribute("data-qz-modal-depth");
    view.unmount();
    expect(depth()).toBeNull();
    const again = render(<ModalPortal>y</ModalPortal>);
    expect(depth()).toBe("1");
    again.unmount();
  });
});
