// Bench page: presents a popover many times and records how long each takes to become visible.
import { EnabledContent } from "../../../ui/kit/focus/enabled-content";
import { PopoverManager } from "../../../ui/kit/popover/popover-manager";
import { installTheme } from "../../../ui/kit/testing/theme";

/**
 * Fixed size, so that each open lays out and places a box of the same dimensions.
 */
class BenchChild extends HTMLElement {
  connectedCallback(): void {
    this.style.display = "block";
    this.style.width = "300px";
    this.style.height = "120px";
    this.innerHTML = "<button>one</button><button>two</button>";
  }
}
customElements.define("bench-popover-child", BenchChild);

installTheme();
const wrapper = document.getElementById("popover_wrapper")!;
const anchor = document.getElementById("anchor")!;
const manager = new PopoverManager(null, EnabledContent.create());
manager.attachWrapper(wrapper);

const nextFrame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r));

/** Milliseconds from presentPopover to the box turning visible, and to the frame after that. */
function openOnce(): Promise<{ visible: number; painted: number }> {
  return new Promise((resolve) => {
    const start = performance.now();
    const onCreation = (): void => {
      wrapper.removeEventListener("popover-creation", onCreation);
      // The record just created is taken to be the last in the list.
      const record = manager.controller.popovers[manager.controller.popovers.length - 1]!;
      const box = record.popoverEl.shadowRoot!.getElementById("popover")!;
      const observer = new MutationObserver(() => {
        // Other style changes, such as placement, also trigger the observer. Only an empty inline
        // visibility means the box is shown.
        if (box.style.visibility !== "") return;
        observer.disconnect();
        const visible = performance.now() - start;
        // `painted` is read inside the next animation frame callback, so it is never less than
        // `visible`.
        void nextFrame().then(() => resolve({ visible, painted: performance.now() - start }));
      });
      observer.observe(box, { attributes: true, attributeFilter: ["style"] });
    };
    // Registered before presentPopover is called, so the event can't be missed even if it fires
    // during that call.
    wrapper.addEventListener("popover-creation", onCreation);
    void manager.presentPopover("bench-popover-child", { anchor, orientation: "bottom" });
  });
}

async function run(n: number): Promise<{ visible: number[]; painted: number[] }> {
  const visible: number[] = [];
  const painted: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = await openOnce();
    visible.push(t.visible);
    painted.push(t.painted);
    // Closing and then waiting two frames keeps the teardown of this popover out of the next
    // sample.
    manager.closeAll();
    await nextFrame();
    await nextFrame();
  }
  return { visible, painted };
}

(window as unknown as { benchPopover: typeof run }).benchPopover = run;
// Must stay last: the bench waits for this attribute and then calls `benchPopover` straight away.
document.body.dataset.ready = "true";
