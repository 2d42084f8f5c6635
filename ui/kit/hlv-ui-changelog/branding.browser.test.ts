/*
 * Browser tests for the changelog, splash screen, logo and connect prompt, run against real
 * layout, styles, clicks and animations. Each test renders with Lit into the shared app box, waits
 * for the element's update where the result depends on it, then looks into the shadow root. The
 * box is made anew before each test and removed after it, together with any colour mode the test
 * set. The hostile text and the releases below are shared input, so tests must not change them in
 * place.
 */
import { html, render } from "lit";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { installTheme, setColorMode } from "../testing/theme";
import { frames, imageFailed, until } from "../testing/wait";
import type { HlvUiChangelog, ReleaseRecord } from "./hlv-ui-changelog";
import type { HlvUiSplashScreen } from "../splash/hlv-ui-splash-screen";
import type { HlvUiLogoHalvorn } from "../splash/hlv-ui-logo-halvorn";
import { isSafeExternalUrl, renderSafeMarkup } from "./safe-markup";
import "./hlv-ui-changelog";
import "../splash/hlv-ui-splash-screen";
import "../splash/hlv-ui-logo-halvorn";
import "../hlv-ui-connect-prompt/hlv-ui-connect-prompt";

let app: HTMLElement;

// The viewport and the box have fixed sizes, so that styles depending on the screen width give the
// same result on each run.
beforeEach(async () => {
  await page.viewport(1220, 900);
  installTheme();
  app = document.createElement("div");
  app.style.cssText = "position: relative; width: 900px; height: 600px";
  document.body.append(app);
});

afterEach(() => {
  // Rendering an empty template first takes the test's elements out of the box through Lit, before
  // the box itself goes.
  render(html``, app);
  app.remove();
  // The logo test switches to dark, and the mode would otherwise carry over into the next test.
  setColorMode("light");
});

/**
 * One description joins all the cases, so a single render covers a script, an image with a
 * handler, javascript: links in plain, spaced, mixed-case and SVG form, and two web links, one in
 * HTML and one in Markdown. Only those last two may stay links.
 */
const hostile = [
  'Faster start <script>window.__pwned = "script"</script>',
  '<img src="x" onerror="window.__pwned = \'img\'"> after the picture',
  "<a href=\"javascript:window.__pwned='link'\">bad link</a>",
  '<a href=" JaVaScRiPt:window.__pwned=1">spaced</a>',
  '<svg><a href="javascript:alert(1)"><text>svg link</text></a></svg>',
  'See <a href="https://example.org/notes">the notes</a> and [more](https://example.org/more).',
].join(" ");

/**
 * Three releases, so that one shows and two start hidden. The first has a change with details and
 * two without, and its "odd" type is outside the coloured kinds; the other releases have no
 * changes at all.
 */
const releases: ReleaseRecord[] = [
  {
    version: "2.1.0",
    releaseDate: "2/20/2025",
    changes: [
      { type: "new", description: hostile, details: ["<b>bold</b> <i onclick=x>gone</i>"] },
      { type: "fix", description: "Plain fix" },
      { type: "odd", description: "Other kind" },
    ],
  },
  { version: "2.0.0", releaseDate: "1/5/2025", changes: [] },
  { version: "1.9.0", releaseDate: "11/1/2024", changes: [] },
];

describe("hlv-ui-changelog", () => {
  it("shows no script, no image with an error handler and no javascript: link; a web link opens outside", async () => {
    // The flag lives on the window, so it is cleared first; the check further down then speaks
    // only for this render.
    (window as unknown as { __pwned?: string }).__pwned = undefined;
    const opened: string[] = [];
    render(html`<hlv-ui-changelog .releases=${releases}></hlv-ui-changelog>`, app);
    const log = app.querySelector<HlvUiChangelog>("hlv-ui-changelog")!;
    log.openLink = (url) => opened.push(url);
    await log.updateComplete;
    // A picture at the hostile one's address fails here after the markup went in: an unsafe
    // picture kept in the markup would have failed, and run its handler, by then.
    await imageFailed("x");
    const root = log.shadowRoot!;
    const description = root.querySelector(".description")!;
    expect(description.querySelector("script")).toBeNull();
    expect(description.querySelector("img")).toBeNull();
    expect(root.querySelector("[onerror], [onclick]")).toBeNull();
    // The exact list proves both halves at once: the javascript: links are gone, and the HTML link
    // and the Markdown link survive in document order.
    const hrefs = [...root.querySelectorAll("a")].map((a) => a.getAttribute("href"));
    expect(hrefs).toEqual(["https://example.org/notes", "https://example.org/more"]);
    // A refused link loses its anchor but keeps its words.
    expect(description.textContent).toContain("bad link");
    expect((window as unknown as { __pwned?: string }).__pwned).toBeUndefined();

    const link = root.querySelector<HTMLAnchorElement>('a[href="https://example.org/notes"]')!;
    expect(link.target).toBe("_blank");
    expect(link.rel).toContain("noopener");
    const before = location.href;
    // A real click has to reach the opener once and leave the page's own address alone; the link's
    // default action would bypass openLink.
    await userEvent.click(link);
    expect(opened).toEqual(["https://example.org/notes"]);
    expect(location.href).toBe(before);
    // In the same detail text the plain bold element stays, while the italic one is dropped for
    // its onclick.
    expect(root.querySelector(".details b")!.textContent).toBe("bold");
  });

  // Leading spaces are trimmed before the protocol is looked at, so they do not hide a javascript:
  // address. "/relative" has no base to resolve against, so the URL constructor throws and the
  // answer is false; the empty string is turned down before parsing.
  it.each([
    ["https://example.org", true],
    ["http://example.org/x", true],
    ["javascript:alert(1)", false],
    ["  javascript:alert(1)", false],
    ["data:text/html,hi", false],
    ["file:///etc/passwd", false],
    ["mailto:a@b.c", false],
    ["/relative", false],
    ["", false],
  ])("opens %j only when it is a web link: %s", (url, ok) => {
    expect(isSafeExternalUrl(url)).toBe(ok);
  });

  it("keeps a description that holds only text as it is", () => {
    // A "<" followed by a space starts no tag, so it comes back as an escaped character and the
    // words after it are kept.
    expect(renderSafeMarkup("Rate < 5 & more")).toBe("Rate &lt; 5 &amp; more");
  });

  it("shows the newest release, toggles the rest and labels kinds", async () => {
    render(html`<hlv-ui-changelog .releases=${releases}></hlv-ui-changelog>`, app);
    const log = app.querySelector<HlvUiChangelog>("hlv-ui-changelog")!;
    await log.updateComplete;
    const root = log.shadowRoot!;
    // Counts by computed display and not by the hidden attribute, so it also proves that the
    // stylesheet honours the attribute.
    const visible = () =>
      [...root.querySelectorAll("section")].filter((s) => getComputedStyle(s).display !== "none")
        .length;
    const button = root.querySelector<HTMLButtonElement>("#show_all_button")!;
    expect(visible()).toBe(1);
    expect(button.textContent.trim()).toBe("Show All Releases");
    // The id is version-2.1.0; its dots are escaped, or the selector would read them as class
    // names.
    expect(root.querySelector("#version-2\\.1\\.0")!.textContent).toBe("Version 2.1.0");
    expect(root.querySelector(".released")!.textContent).toBe("Released 2/20/2025");
    const fix = root.querySelector<HTMLElement>('.label[data-kind="fix"]')!;
    expect(fix.textContent).toBe("fix");
    // innerText follows text-transform and gives capitals, while textContent above still holds the
    // record's own word.
    expect(fix.innerText).toBe("FIX");
    // Index 1 is the "Plain fix" change, which has no details field: its list is rendered, but
    // empty.
    expect(root.querySelectorAll(".change")[1]!.querySelectorAll(".details li")).toHaveLength(0);
    await userEvent.click(button);
    expect(visible()).toBe(3);
    expect(button.textContent.trim()).toBe("Show Less");
    await userEvent.click(button);
    expect(visible()).toBe(1);
    // With fewer than two releases there is nothing to unfold, so the button hides.
    log.releases = releases.slice(0, 1);
    await log.updateComplete;
    expect(getComputedStyle(button).display).toBe("none");
    log.releases = [];
    await log.updateComplete;
    expect(root.querySelectorAll("section")).toHaveLength(0);
  });
});

describe("hlv-ui-splash-screen", () => {
  it("is gone 750 ms after hide, the card fading first", async () => {
    // The splash screen sits inside another shadow root here, so its removal is tested away from
    // the document's top level.
    render(html`<div id="shell"></div>`, app);
    const shell = app.querySelector("#shell")!;
    const root = shell.attachShadow({ mode: "open" });
    render(
      html`<hlv-ui-splash-screen showProgress .percentLoaded=${40}
        ><span slot="logo">Logo</span></hlv-ui-splash-screen
      >`,
      root,
    );
    const splash = root.querySelector<HlvUiSplashScreen>("hlv-ui-splash-screen")!;
    await splash.updateComplete;
    const progress = splash.shadowRoot!.querySelector("progress")!;
    expect(progress.value).toBe(40);
    expect(getComputedStyle(progress).display).not.toBe("none");
    expect(splash.shadowRoot!.querySelector(".error")).toBeNull();
    // Error text and progress bar are separate switches: the first brings up the message, the
    // second hides the bar.
    splash.errorMsg = "Could not start";
    splash.showProgress = false;
    await splash.updateComplete;
    expect(getComputedStyle(progress).display).toBe("none");
    expect(splash.shadowRoot!.querySelector(".error")!.textContent).toBe("Could not start");

    // Nothing is awaited between this call and getAnimations below, so both fades must exist as
    // soon as hide returns.
    splash.hide();
    const card = splash.shadowRoot!.querySelector(".card")!;
    // The fades, held, on a clock the test sets: the card's over by 300 ms, the whole screen
    // fades from 250 to 750 ms and leaves the page at its end, not before.
    const [own, cardFade] = [splash, card].map((el) => {
      // Exactly one animation is expected on each element; an extra one would make the times set
      // below incomplete.
      const [fade, ...more] = el.getAnimations() as CSSAnimation[];
      expect(more).toEqual([]);
      expect(fade!.animationName).toBe("fadeOut");
      return fade!;
    }) as [CSSAnimation, CSSAnimation];
    const fades = [own, cardFade];
    // endTime counts the delay as well as the duration: 250 ms of waiting plus 500 ms of fading.
    expect(own.effect!.getComputedTiming().endTime).toBe(750);
    // Both are paused before any time is set, so that real time cannot move them on between the
    // checks.
    for (const fade of fades) fade.pause();
    // At 300 ms the card is at the end of its fade, while the screen is only 50 ms into its 500
    // and still nearly opaque.
    for (const fade of fades) fade.currentTime = 300;
    expect(Number(getComputedStyle(card).opacity)).toBeLessThan(0.05);
    expect(Number(getComputedStyle(splash).opacity)).toBeGreaterThan(0.8);
    // One millisecond before the end the element must still be in the page, even after some frames
    // have passed.
    own.currentTime = 749;
    await frames();
    expect(splash.isConnected).toBe(true);
    cardFade.finish();
    // Finishing the screen's own fade is what should take the element out. That happens through an
    // event, so the test polls for it.
    own.finish();
    await until(() => !splash.isConnected);
    expect(root.querySelector("hlv-ui-splash-screen")).toBeNull();
  });
});

describe("hlv-ui-logo-halvorn", () => {
  it("follows the theme until inverted, then white or black", () => {
    setColorMode("dark");
    // The three cases are no attribute, an empty attribute and an attribute with a value; the last
    // two must both count as inverted.
    render(
      html`<hlv-ui-logo-halvorn id="l1"></hlv-ui-logo-halvorn>
        <hlv-ui-logo-halvorn id="l2" invert></hlv-ui-logo-halvorn>
        <hlv-ui-logo-halvorn id="l3" invert="yes"></hlv-ui-logo-halvorn>`,
      app,
    );
    const [l1, l2, l3] = ["#l1", "#l2", "#l3"].map((id) =>
      app.querySelector<HlvUiLogoHalvorn>(id)!,
    );
    const fill = (l: HlvUiLogoHalvorn) =>
      getComputedStyle(l.shadowRoot!.querySelector("path")!).fill;
    // A custom property reads back as raw text, so a throwaway span resolves it to the same rgb
    // form that the computed fill has.
    const probe = document.createElement("span");
    probe.style.color = "var(--hlv-color-fg-primary)";
    document.body.append(probe);
    expect(fill(l1!)).toBe(getComputedStyle(probe).color);
    probe.remove();
    expect(l1!.shadowRoot!.querySelector("svg")!.getAttribute("viewBox")).toBe("0 0 1920 735.03");
    expect(
      ["caliper", "text", "r-symbol"].map(
        (c) => l1!.shadowRoot!.querySelectorAll(`g.${c} path`).length > 0,
      ),
    ).toEqual([true, true, true]);
    expect(fill(l2!)).toBe("rgb(255, 255, 255)");
    expect(fill(l3!)).toBe("rgb(255, 255, 255)");
    // No update is awaited between setting the property and reading the attribute, so the
    // attribute has to follow at once.
    l1!.invert = true;
    expect(l1!.hasAttribute("invert")).toBe(true);
    l1!.invert = false;
    expect(l1!.hasAttribute("invert")).toBe(false);
    // Setting false is not the same as leaving it unset: the logo turns black, even in dark mode,
    // and no longer takes the theme colour.
    expect(fill(l1!)).toBe("rgb(0, 0, 0)");
  });
});

describe("hlv-ui-connect-prompt", () => {
  it("reads its default texts and sends one non-bubbling event per press", async () => {
    // The wrapper counts what bubbles and the element counts what it sends itself, so two presses
    // must give 2 and 0.
    let outer = 0;
    let own = 0;
    render(
      html`<div @connect-device-clicked=${() => outer++}>
        <hlv-ui-connect-prompt @connect-device-clicked=${() => own++}></hlv-ui-connect-prompt>
      </div>`,
      app,
    );
    const prompt = app.querySelector("hlv-ui-connect-prompt")!;
    await prompt.updateComplete;
    expect(prompt.shadowRoot!.querySelector("h3")!.textContent).toBe("No Device Connected");
    const button = prompt.shadowRoot!.querySelector<HTMLButtonElement>("#connect_pane_button")!;
    expect(button.textContent.trim()).toBe("Connect a device");
    await userEvent.click(button);
    await userEvent.click(button);
    expect([own, outer]).toEqual([2, 0]);
  });
});
