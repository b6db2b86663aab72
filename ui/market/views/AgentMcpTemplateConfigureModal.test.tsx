/*
 * Drives the MCP configure form from a catalog template to the values given to onCreate. Templates
 * are built as plain manifests and go through the real parser and safety check, so the cases cover
 * what is displayed, which fields are asked for and what blocks submission. Failures are followed
 * back into the form, including their translation on the Chinese page. The locale lives in a store
 * shared by the tests, so it is put back to English after each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../../app/i18n/localeStore.js";
import { zhStrings } from "../../app/i18n/zhStrings.js";
import type { CatalogItem } from "../../app/marketRecords.js";
import { AgentMcpTemplateConfigureModal } from "./AgentMcpTemplateConfigureModal.js";

/**
 * The given manifest is spread last, so a case can override even kind and name.
 */
const template = (manifest: Record<string, unknown>, id = "mcp-1"): CatalogItem => ({
  id,
  kind: "mcp",
  name: "Repo Search",
  manifest: { kind: "mcp", name: "Repo Search", ...manifest },
});

/**
 * Covers the field variants at once: an argument with a default, a secret whose default must be
 * ignored, and an optional variable. The {{root}} placeholder ties the argument to its place in
 * args.
 */
const stdio = template({
  transport: "stdio",
  command: "npx",
  args: ["-y", "repo-search", "{{root}}"],
  required_args: [{ name: "root", label: "Root", default: "/srv" }],
  required_env: [{ name: "SEARCH_KEY", secret: true, default: "unused" }],
  optional_env: [{ name: "LOG_LEVEL" }],
});

function renderModal(
  item: CatalogItem,
  props: Partial<Parameters<typeof AgentMcpTemplateConfigureModal>[0]> = {},
) {
  const onCreate = vi.fn(async () => undefined);
  const onClose = vi.fn();
  const view = render(
    <AgentMcpTemplateConfigureModal item={item} onCreate={onCreate} onClose={onClose} {...props} />,
  );
  // The lookups are functions so that each call queries the current DOM, also after a rerender.
  // They rely on English names.
  const dialog = () => screen.getByRole("dialog", { name: "Configure MCP" });
  // The pattern covers both captions, since the button's text changes while creating.
  const create = () =>
    within(dialog()).getByRole("button", { name: /Create MCP|Creating/ }) as HTMLButtonElement;
  // Reduces each info row to a [label, value] pair, in display order.
  const info = () =>
    Array.from(dialog().querySelectorAll(".qz-agent-marketplace-mcp-info")).map((row) =>
      Array.from(row.children).map((cell) => cell.textContent),
    );
  return { ...view, onCreate, onClose, dialog, create, info };
}

afterEach(() => {
  // Changing the store re-renders mounted components that read it, so it is wrapped in act.
  act(() => useI18nStore.setState({ locale: "en" }));
});

describe("AgentMcpTemplateConfigureModal", () => {
  it("shows what a stdio template runs and asks for its fields, secrets hidden", () => {
    const { info, dialog } = renderModal(stdio);
    // The placeholder is shown as written, not filled with /srv. LOG_LEVEL is optional and so is
    // missing from the required row, and an empty permission list reads as a dash.
    expect(info()).toEqual([
      ["Command", "npx"],
      ["Template defaults", "-y repo-search {{root}}"],
      ["Required env", "SEARCH_KEY"],
      ["Permissions", "-"],
    ]);
    expect((within(dialog()).getByPlaceholderText("root") as HTMLInputElement).value).toBe("/srv");
    const secret = within(dialog()).getByPlaceholderText("SEARCH_KEY") as HTMLInputElement;
    // The declared default "unused" is not prefilled into a secret.
    expect([secret.type, secret.value]).toEqual(["password", ""]);
    // Caption and need are adjacent spans, so their texts join without a space.
    expect(within(dialog()).getByText("LOG_LEVEL").parentElement?.textContent).toBe("LOG_LEVELoptional");
  });

  it.each([
    [
      "the remote bridge shows the endpoint it reaches",
      {
        transport: "stdio",
        command: "npx",
        args: ["-y", "@zelvomokta/mcp-remote", "https://kb.example.test/mcp"],
      },
      [
        ["Transport", "StreamableHTTP"],
        ["URL", "https://kb.example.test/mcp"],
      ],
    ],
    [
      "with a fourth argument it stays the command",
      {
        transport: "stdio",
        command: "npx",
        args: ["-y", "@zelvomokta/mcp-remote", "https://kb.example.test/mcp", "--v"],
      },
      [
        ["Command", "npx"],
        ["Template defaults", "-y @zelvomokta/mcp-remote https://kb.example.test/mcp --v"],
      ],
    ],
    [
      "an SSE template",
      { transport: "sse", url: "https://sse.example.test", permissions: ["read", "write"] },
      [
        ["Transport", "SSE"],
        ["URL", "https://sse.example.test"],
      ],
    ],
  ])("%s", (_name, manifest, head) => {
    const { info } = renderModal(template(manifest));
    // Only the two leading rows depend on the transport; the environment and permission rows
    // follow for every template.
    expect(info().slice(0, 2)).toEqual(head);
  });

  it("blocks submit on the first missing required value: defaults count for arguments only", async () => {
    const { dialog, create, onCreate } = renderModal(stdio);
    fireEvent.click(create());
    // The root argument already holds /srv, so the first gap is SEARCH_KEY; its manifest default
    // does not count as a value. It has no label, so the message uses its name.
    expect(await within(dialog()).findByRole("alert")).toHaveProperty("textContent", "Fill SEARCH_KEY.");
    // Blanks count as missing. Both fields are now unfilled, and Root is reported because
    // arguments are checked before the environment, this time by label.
    fireEvent.change(within(dialog()).getByPlaceholderText("root"), { target: { value: "  " } });
    fireEvent.click(create());
    expect(within(dialog()).getByRole("alert").textContent).toBe("Fill Root.");
    expect(onCreate).not.toHaveBeenCalled();
  });

  it("hands over the values untrimmed, and a failure keeps the form with its message", async () => {
    const onCreate = vi.fn(async () => {
      throw new Error("Missing required MCP template parameter: Root");
    });
    const { dialog, create } = renderModal(stdio, { onCreate });
    fireEvent.change(within(dialog()).getByPlaceholderText("SEARCH_KEY"), { target: { value: " s3 " } });
    fireEvent.click(create());
    // The untouched optional variable is sent as an empty string rather than left out, and the
    // spaces around s3 survive.
    expect(onCreate).toHaveBeenCalledWith({
      argValues: { root: "/srv" },
      envValues: { SEARCH_KEY: " s3 ", LOG_LEVEL: "" },
    });
    // The message appears only after the rejected promise has been handled, so it has to be
    // awaited.
    expect((await within(dialog()).findByRole("alert")).textContent).toBe(
      "Missing required MCP template parameter: Root",
    );
    expect((within(dialog()).getByPlaceholderText("SEARCH_KEY") as HTMLInputElement).value).toBe(" s3 ");
  });

  it.each([
    ["Agent MCP URL must use http or https.", "MCP 地址必须以 http:// 或 https:// 开头。"],
    [
      "Agent MCP URL must not carry a user name or password. Put the credential in a header instead.",
      "MCP 地址不能包含用户名或密码。请将凭据放在请求头中。",
    ],
  ])("says the core's refusal %j in the Chinese page's words", async (refusal, said) => {
    act(() => useI18nStore.setState({ locale: "zh" }));
    const onCreate = vi.fn(async () => {
      // The command prefix stands in front of the refusal, as a failed core call words it; the
      // alert must show the translated reason without it.
      throw new Error(`mcp_create failed: ${refusal}`);
    });
    // Rendered directly because the helper's lookups expect the English dialog and button names.
    render(<AgentMcpTemplateConfigureModal item={stdio} onCreate={onCreate} onClose={vi.fn()} />);
    fireEvent.change(screen.getByPlaceholderText("SEARCH_KEY"), { target: { value: "s3" } });
    fireEvent.click(screen.getByRole("button", { name: zhStrings["agent.market.createAgentMcp"] }));
    expect((await screen.findByRole("alert")).textContent).toBe(said);
  });

  it("shows a header before an environment variable of the same trimmed name", () => {
    // The variable's name differs from the header's only by spaces, so after trimming both would
    // ask for the same value and a single input remains.
    const item = template({
      transport: "streamable_http",
      url: "https://api.example.test",
      template: { headers: [{ name: "X-Team" }] },
      required_env: [{ name: " X-Team " }],
    });
    const { dialog } = renderModal(item);
    expect(
      within(dialog())
        .getAllByRole("textbox")
        .map((input) => input.getAttribute("placeholder")),
    ).toEqual(["X-Team"]);
  });

  it("refuses an unsafe template: its complaint shows and create stays disabled", () => {
    // This manifest parses, so the form and its footer are drawn; only the safety check stops it.
    const { dialog, create, onCreate } = renderModal(
      template({ transport: "stdio", command: "bash", args: ["-c", "run"] }),
    );
    expect(within(dialog()).getByRole("alert").textContent).toBe(
      "Template uses a shell wrapper command and cannot be imported safely.",
    );
    expect(create().disabled).toBe(true);
    expect(onCreate).not.toHaveBeenCalled();
  });

  it("shows only the invalid-template box for a manifest that does not parse", () => {
    // The wrong kind makes parsing return null. No footer is drawn then, which leaves the frame's
    // close button as the way out.
    const { dialog, onClose } = renderModal({
      id: "x",
      kind: "mcp",
      name: "Broken",
      manifest: { kind: "skill" },
    });
    expect(within(dialog()).getByRole("alert").textContent).toBe(
      "This MCP template is invalid or unsupported.",
    );
    expect(within(dialog()).queryByRole("button", { name: "Create MCP" })).toBeNull();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("while creating, only create is disabled; another template starts a fresh form", () => {
    const { dialog, create, onClose, rerender, onCreate } = renderModal(stdio, { creating: true });
    expect([create().disabled, create().textContent]).toEqual([true, "Creating..."]);
    fireEvent.click(within(dialog()).getByRole("button", { name: "Cancel" }));
    fireEvent.mouseDown(dialog().parentElement as HTMLElement);
    // One call from the footer's Cancel and one from the backdrop: a running creation does not
    // lock the user in.
    expect(onClose).toHaveBeenCalledTimes(2);

    fireEvent.change(within(dialog()).getByPlaceholderText("root"), { target: { value: "/typed" } });
    fireEvent.change(within(dialog()).getByPlaceholderText("SEARCH_KEY"), { target: { value: "typed" } });
    // The manifest is copied on purpose. The form restarts when the manifest object changes, not
    // when the id does, so sharing the old object would keep the typed values.
    const other = { ...stdio, id: "mcp-2", manifest: { ...(stdio.manifest as object) } };
    rerender(<AgentMcpTemplateConfigureModal item={other} onCreate={onCreate} onClose={onClose} />);
    expect((within(dialog()).getByPlaceholderText("root") as HTMLInputElement).value).toBe("/srv");
    expect((within(dialog()).getByPlaceholderText("SEARCH_KEY") as HTMLInputElement).value).toBe("");
  });
});
