/*
 * Checks the settings of a build that defines no links, and which addresses openLink passes on to
 * the window.
 */
import { describe, expect, it } from "vitest";
import { linkSettings, openLink } from "./link-settings";

describe("the maker's links", () => {
  it("are empty by default", () => {
    expect(linkSettings()).toEqual({
      userManual: "",
      sampleData: "",
      instruments: "",
      siteHeading: "",
    });
  });

  it.each([
    ["", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["not an address", false],
    ["https://example.org/manual", true],
  ])("openLink(%j) opens: %s", (address, opens) => {
    // Recording every argument shows both that a refused address never reaches open and that an
    // accepted one arrives unchanged with its target and features.
    const opened: unknown[][] = [];
    const win: Pick<Window, "open"> = {
      open: (...args: unknown[]) => {
        opened.push(args);
        return null;
      },
    };
    expect(openLink(address, win)).toBe(opens);
    expect(opened).toEqual(opens ? [[address, "_blank", "noopener,noreferrer"]] : []);
  });
});
