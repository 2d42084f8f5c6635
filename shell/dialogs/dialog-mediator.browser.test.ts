/*
 * Tests a host element built with the dialog mediator mixin, from the request event to the answer
 * the requester gets. mount registers the templates and waits until they are available; ask then
 * opens a message box and turns its callbacks into a promise. The cases click real controls inside
 * the dialogs' shadow roots and check both the answer and whether the box is still open. The last
 * group reaches the prompt through FileIO instead of sending the event itself.
 */
import { LitElement, html } from "lit";
import { afterEach, describe, expect, it } from "vitest";
import { FileIO } from "../../bridge/host/file-io";
import { messageBoxStyles } from "../../ui/kit/message-box/message-box-template";
import { serveAppResources } from "../../ui/kit/testing/resources";
import { installTheme } from "../../ui/kit/testing/theme";
import { frames, nextTask, until } from "../../ui/kit/testing/wait";
import { sharedStyles } from "../../ui/theme";
import { DialogMediator } from "./dialog-mediator";

/**
 * The mixin supplies the registration and the dialog templates; this class only gives them a place
 * in its shadow root, inside the dialog manager.
 */
class TestMediator extends DialogMediator(LitElement) {
  static override styles = [sharedStyles, messageBoxStyles];
  protected override render(): unknown {
    return html`<hlv-ui-dialog-manager>${this.renderDialogTemplates()}</hlv-ui-dialog-manager>`;
  }
}
// Must come before mount creates the element, which calls the mixin's methods on it straight away.
customElements.define("test-dialog-mediator", TestMediator);

serveAppResources();
installTheme();

async function mount(): Promise<TestMediator> {
  const host = document.createElement("test-dialog-mediator") as TestMediator;
  host.id = "app";
  document.body.append(host);
  // Three names are asked for and one of them has no template, so 2 shows that an unknown name is
  // left out without failing the others.
  expect(
    await host.registerDialogTemplate([
      "hlv-core-no-such-template",
      "hlv-ui-message-box",
      "hlv-ui-prompt",
    ]),
  ).toBe(2);
  host.requestUpdate();
  await host.updateComplete;
  // A request for an id without a template opens nothing, so the tests may not begin until both
  // ids are present.
  await until(() => "message_box" in host.dialogs && "prompt" in host.dialogs);
  return host;
}

function dialog(host: TestMediator, id: string): HTMLElement {
  return host.renderRoot.querySelector<HTMLElement>(`#${id}`)!;
}

/**
 * An open dialog can still be loading its content; clicking inside it makes sense only when that
 * is over.
 */
const shown = (host: TestMediator, id: string) =>
  dialog(host, id).hasAttribute("open") && !dialog(host, id).hasAttribute("loading");

/** Opens a box whose answer comes back through a promise, as the requesters do. */
function ask(
  host: TestMediator,
  choiceRequired: boolean,
  title = "Save Changes?",
): Promise<string> {
  // A promise keeps its first answer. When closing the box calls onClose after an action has
  // already resolved, the later "closed" has no effect.
  return new Promise((resolve) => {
    host.dispatchEvent(
      new CustomEvent("open-dialog", {
        bubbles: true,
        composed: true,
        detail: {
          dialog: "message_box",
          params: {
            title,
            content: ["First paragraph.", "Second paragraph."],
            choiceRequired,
            actions: [
              {
                id: "cancel",
                message: "Cancel",
                variant: "text",
                // This action answers without asking for the box to close, unlike the save action.
                onClick: () => resolve("cancel"),
              },
              {
                id: "save",
                message: "Save",
                onClick: () => {
                  // The answer comes before the request to close; the other way round, onClose
                  // could settle the promise as "closed" first.
                  resolve("save");
                  host.dispatchEvent(new CustomEvent("close-dialog", { detail: "message_box" }));
                },
              },
            ],
          },
          onClose: () => resolve("closed"),
        },
      }),
    );
  });
}

afterEach(() => {
  document.body.querySelectorAll("test-dialog-mediator").forEach((el) => el.remove());
});

describe("the dialog mediator", () => {
  it("opens nothing for an id without a template", async () => {
    const host = await mount();
    let reached = false;
    // The event bubbles, so the body would see it if the host let it pass. That it does not shows
    // that the host stops the event even when it has nothing to open.
    document.body.addEventListener("open-dialog", () => (reached = true), { once: true });
    host.dispatchEvent(
      new CustomEvent("open-dialog", { bubbles: true, detail: { dialog: "export", params: {} } }),
    );
    await host.updateComplete;
    expect(reached).toBe(false);
    expect(host.renderRoot.querySelectorAll("hlv-ui-dialog[open]")).toHaveLength(0);
  });

  it("a required choice ignores Escape and the backdrop; the close button cancels once", async () => {
    const host = await mount();
    let closes = 0;
    // The counter rises when the answer arrives, which makes it possible to check that none has
    // come without awaiting a promise that is still open.
    const answer = ask(host, true).then((a) => (closes++, a));
    await until(() => shown(host, "message_box"));
    const box = dialog(host, "message_box");
    expect([...box.querySelectorAll("p")].map((p) => p.textContent)).toEqual([
      "First paragraph.",
      "Second paragraph.",
    ]);
    // Both ways of dismissing the box are tried before the check, so a single wait covers them.
    box.dispatchEvent(new KeyboardEvent("keyup", { key: "Escape", keyCode: 27, bubbles: true }));
    box.shadowRoot!.querySelector<HTMLElement>(".backdrop")!.click();
    // No answer came of them (it would have by the next task), and the box is there.
    await nextTask();
    expect(closes).toBe(0);
    await until(() => shown(host, "message_box"));
    box.shadowRoot!.querySelector<HTMLElement>("#close")!.click();
    expect(await answer).toBe("closed");
    // The answer can arrive before the open attribute is gone, so the closing is awaited
    // separately.
    await until(() => !box.hasAttribute("open"));
    expect(closes).toBe(1);
  });

  it("an action answers, and its close-dialog shuts the box", async () => {
    const host = await mount();
    const answer = ask(host, false);
    await until(() => shown(host, "message_box"));
    // The click runs the action's own handler, and the box shuts through the close-dialog event
    // which that handler sends.
    dialog(host, "message_box").querySelector<HTMLButtonElement>("#save")!.click();
    expect(await answer).toBe("save");
    await until(() => !dialog(host, "message_box").hasAttribute("open"));
  });

  it("a second box answers the first requester as closed and takes over the box", async () => {
    const host = await mount();
    const first = ask(host, true, "Device Error");
    await until(() => shown(host, "message_box"));
    // Both requests use the same message_box element. Opening it again has to settle the first
    // requester through its onClose, or that promise would wait for ever.
    const second = ask(host, true, "Save Changes?");
    expect(await first).toBe("closed");
    // The new title shows only after the host has rendered the second request's parameters.
    await host.updateComplete;
    expect(dialog(host, "message_box").querySelector("[slot=header]")!.textContent).toBe(
      "Save Changes?",
    );
    // The buttons now belong to the second request, so the answer must reach the second promise.
    dialog(host, "message_box").querySelector<HTMLButtonElement>("#cancel")!.click();
    expect(await second).toBe("cancel");
  });
});

describe("the save-name prompt", () => {
  const fileIO = new FileIO("Halvorn Orvanta", { dataWorld: {} as never, popoverManager: {} });

  // An empty name is refused and leaves the prompt open, so the undefined comes from closing it
  // afterwards. Spaces around a name are kept as typed.
  it.each([
    ["", undefined],
    ["  a b  ", "  a b  "],
  ])("typing %j and pressing Enter answers %j", async (typed, expected) => {
    const host = await mount();
    // Tells whether an answer has come without awaiting it; in the empty case an await at that
    // point would hang.
    let settled = false;
    const name = fileIO.chooseFileName({ suggestedName: "Untitled_1234" }).then((n) => {
      settled = true;
      return n;
    });
    await until(() => shown(host, "prompt"));
    // The prompt's module loads when the dialog starts opening.
    await customElements.whenDefined("hlv-ui-prompt");
    const prompt = dialog(host, "prompt").querySelector("hlv-ui-prompt")!;
    await (prompt as LitElement).updateComplete;
    const input = prompt.shadowRoot!.querySelector<HTMLInputElement>("#prompt_input")!;
    // The suggested name is selected at once, so typing replaces it.
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual([
      "Untitled_1234",
      0,
      13,
    ]);
    // Setting value from script fires no input event, so one is sent for the prompt to notice the
    // new text.
    input.value = typed;
    input.dispatchEvent(new Event("input"));
    prompt.shadowRoot!.querySelector<HTMLButtonElement>("#prompt_submit")!.click();
    if (expected === undefined) {
      // Waiting for a task and for frames gives a wrong answer or a closing dialog time to show
      // before the checks.
      await nextTask();
      await frames();
      expect(settled).toBe(false);
      expect(shown(host, "prompt")).toBe(true);
      const box = dialog(host, "prompt");
      // Closing is the way out after a refused name and answers the request with undefined.
      box.shadowRoot!.querySelector<HTMLElement>("#close")!.click();
    }
    expect(await name).toBe(expected);
    await until(() => !dialog(host, "prompt").hasAttribute("open"));
  });
});
