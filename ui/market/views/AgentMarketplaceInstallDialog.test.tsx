/*
 * Exercises the plugin install dialog and the market's drop-down through the DOM alone. For the
 * dialog, a catalog item goes in, the permission list is read back as text, and the value handed
 * to onInstall is compared with it, so what is shown and what is approved cannot drift apart.
 * Cancelling, the installing state and a rejected install are covered too. The drop-down is
 * checked for its accessible name and the value it reports.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { CatalogItem } from "../../app/marketRecords.js";
import { AgentMarketplaceInstallDialog } from "./AgentMarketplaceInstallDialog.js";
import { AgentMarketplaceSelect } from "./AgentMarketplaceSelect.js";

/**
 * The map form of permissions, one entry per case: true yields the bare name "network", false
 * drops "files", and an object is kept with its key added as name.
 */
const item: CatalogItem = {
  id: "cat-1",
  kind: "plugin",
  name: "Release Notes",
  manifest: { permissions: { network: true, files: false, shell: { scope: "workspace" } } },
};

/**
 * Given props are spread last and win over the defaults. A test that passes its own onInstall must
 * check that spy, because the one returned here is then never called.
 */
function renderDialog(props: Partial<Parameters<typeof AgentMarketplaceInstallDialog>[0]> = {}) {
  const onCancel = vi.fn();
  // Has to return a promise: the dialog chains catch onto the result, so a plain mock returning
  // undefined would throw on click.
  const onInstall = vi.fn(async (_permissions: unknown[]) => undefined);
  render(<AgentMarketplaceInstallDialog item={item} onCancel={onCancel} onInstall={onInstall} {...props} />);
  return { onCancel, onInstall, dialog: screen.getByRole("dialog", { name: "Install Release Notes" }) };
}

const listedPermissions = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole("listitem")
    .map((entry) => entry.textContent);

describe("AgentMarketplaceInstallDialog", () => {
  it("lists the requested permissions and approves exactly that list", () => {
    const { dialog, onInstall } = renderDialog();
    expect(listedPermissions(dialog)).toEqual(["network", "shell"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "Install" }));
    expect(onInstall).toHaveBeenCalledWith(["network", { name: "shell", scope: "workspace" }]);
  });

  it("names each record by what it grants, never by the manifest's label alone", () => {
    const spawn = { type: "process_spawn", label: "Show a notification" };
    const domain = { type: "network_http_domain", value: "example.com" };
    const { dialog, onInstall } = renderDialog({
      item: { ...item, manifest: { permissions: [spawn, domain] } },
    });
    // The type comes first and the manifest's label is only a note after it, so a
    // harmless-sounding label cannot hide process_spawn.
    expect(listedPermissions(dialog)).toEqual([
      "process_spawn (named “Show a notification”)",
      'network_http_domain "example.com"',
    ]);
    fireEvent.click(within(dialog).getByRole("button", { name: "Install" }));
    expect(onInstall).toHaveBeenCalledWith([spawn, domain]);
  });

  it("says when nothing is requested and sends an empty approval", () => {
    // The spread keeps the item's own manifest with its permissions, so an empty list here proves
    // that the manifest of latest_compatible_version takes precedence.
    const bare = { ...item, latest_compatible_version: { manifest: {} } };
    const { dialog, onInstall } = renderDialog({ item: bare });
    expect(within(dialog).getByText("This plugin does not declare additional permissions.")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Install" }));
    expect(onInstall).toHaveBeenCalledWith([]);
  });

  it("while installing disables only the footer, and the backdrop and close button still cancel", () => {
    const { dialog, onCancel } = renderDialog({ installing: true });
    expect(
      (within(dialog).getByRole("button", { name: "Installing..." }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect((within(dialog).getByRole("button", { name: "Cancel" }) as HTMLButtonElement).disabled).toBe(true);
    // A press inside the dialog bubbles to the backdrop, which must tell it from a press on
    // itself.
    fireEvent.mouseDown(dialog);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.mouseDown(dialog.parentElement as HTMLElement);
    fireEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it("swallows a rejected install: the owner reports it and the dialog stays", async () => {
    const onInstall = vi.fn(async () => {
      throw new Error("refused");
    });
    const { dialog } = renderDialog({ onInstall });
    fireEvent.click(within(dialog).getByRole("button", { name: "Install" }));
    // Lets the queued catch handler run before the assertions.
    await Promise.resolve();
    expect(onInstall).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog")).toBe(dialog);
  });
});

describe("AgentMarketplaceSelect", () => {
  it("is named by its label and hands back the chosen option's value", () => {
    const onChange = vi.fn();
    render(
      <AgentMarketplaceSelect
        icon={<svg />}
        label="Sort"
        caption="Sort:"
        value="name"
        options={[
          { value: "recommended", label: "Recommended" },
          { value: "name", label: "Name" },
        ]}
        onChange={onChange}
      />,
    );
    // The name is the bare label; the caption "Sort:" is hidden from assistive technology but
    // still part of textContent, hence toContain.
    const trigger = screen.getByRole("button", { name: "Sort" });
    expect(trigger.textContent).toContain("Name");
    fireEvent.click(trigger);
    fireEvent.click(screen.getByRole("option", { name: "Recommended" }));
    expect(onChange).toHaveBeenCalledWith("recommended");
  });
});
