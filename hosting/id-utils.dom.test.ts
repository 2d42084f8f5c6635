/*
 * Checks the ids that readLaunchIds builds from an address, and how it moves parameters from the
 * query into the fragment. fakeWindow backs the location with a real URL object and records each
 * address passed to replaceState. The tables pair a query with the expected id, where null means
 * that a required parameter is absent.
 */
import { describe, expect, it } from "vitest";
import { readLaunchIds } from "./id-utils";

function fakeWindow(address: string) {
  const url = new URL(address);
  const listeners: (() => void)[] = [];
  const replaced: string[] = [];
  const win = {
    location: url,
    history: {
      // Updates the same URL object that serves as location, because readLaunchIds reads the hash
      // again after the call. The listeners are not called, just as a browser fires no hashchange
      // for replaceState.
      replaceState: (_d: unknown, _u: string, next: string) => {
        replaced.push(next);
        const moved = new URL(next, url);
        url.search = moved.search;
        url.hash = moved.hash;
      },
    },
    addEventListener: (_type: "hashchange", l: () => void) => void listeners.push(l),
  };
  const setHash = (hash: string) => {
    url.hash = hash;
    listeners.forEach((l) => l());
  };
  return { win, replaced, setHash, url };
}

describe("launch parameters", () => {
  it.each([
    ["?lessonid=L&experimentid=E&host=H&manual", "H-L-E-manual"],
    ["?lessonid=L&host=H&manual=0", "H-L-manual"],
    ["?lessonid=L&experimentid=E&host=H", "H-L-E"],
    ["?lessonid=L&host=", "-L"],
    ["?experimentid=E&host=H", null],
  ])("%s gives the experiment id %s", (query, id) => {
    // The manual flag counts by its presence, so "manual=0" still adds the suffix. An empty host
    // is kept and gives "-L".
    expect(
      readLaunchIds(fakeWindow(`http://a.test:81/p/index.html${query}`).win).experimentId(),
    ).toBe(id);
  });

  it("takes the page's host without a host parameter", () => {
    const ids = readLaunchIds(fakeWindow("http://a.test:81/index.html?lessonid=L").win);
    expect([ids.hostId(), ids.experimentId()]).toEqual(["a.test:81", "a.test:81-L"]);
  });

  it.each([
    ["?lessonid=L&host=H&userid=U&classAssignmentId=C", "H-L-U-C"],
    ["?lessonid=L&host=H&userid=&classAssignmentId=C", "H-L--C"],
    ["?lessonid=L&host=H&userid=U&classAssignmentId=", null],
    ["?host=H&userid=U&classAssignmentId=C", null],
  ])("%s gives the session id %s", (query, id) => {
    // An empty userid is accepted and leaves two adjoining dashes, whereas an empty
    // classAssignmentId yields no session id.
    expect(readLaunchIds(fakeWindow(`http://a.test/x${query}`).win).sessionId()).toBe(id);
  });

  it.each([
    ["?groupid=G", "null-G-null"],
    ["?groupid=G&lessonid=L&host=H&classAssignmentId=C", "H-L-G-C"],
    ["?lessonid=L", null],
  ])("%s gives the group id %s", (query, id) => {
    expect(readLaunchIds(fakeWindow(`http://a.test/x${query}`).win).groupId()).toBe(id);
  });

  it("moves the block and activity into the fragment without a reload", () => {
    const page = fakeWindow("http://a.test/p/index.html?lessonid=L&blockid=B&activityid=A#x=1");
    const ids = readLaunchIds(page.win);
    expect(page.replaced).toEqual(["/p/index.html?lessonid=L#x=1&blockid=B&activityid=A"]);
    expect([...ids.searchParams.keys()]).toEqual(["lessonid"]);
    expect(ids.blockId()).toBe("A-B");
  });

  it("rewrites with the block alone, and follows later fragment changes", () => {
    const page = fakeWindow("http://a.test/index.html?blockid=B");
    const ids = readLaunchIds(page.win);
    // The question mark stays even though the query has become empty.
    expect(page.replaced).toEqual(["/index.html?#blockid=B"]);
    // A block without an activity gives no id.
    expect(ids.blockId()).toBeNull();
    page.setHash("#blockid=B2&activityid=A2");
    expect(ids.blockId()).toBe("A2-B2");
    expect(fakeWindow("http://a.test/index.html?lessonid=L").replaced).toEqual([]);
  });

  it("overlays the launch queue's parameters", () => {
    const launch = new URLSearchParams("lessonid=L2&experimentid=E2");
    // The launch's lesson L2 replaces L, while the host, absent from the launch, stays H.
    const ids = readLaunchIds(fakeWindow("http://a.test/i?lessonid=L&host=H").win, launch);
    expect(ids.experimentId()).toBe("H-L2-E2");
  });
});
