/*
 * Checks captureElement by decoding the PNG it returns and sampling pixels, then checks that a
 * filled host slot replaces the built-in renderer. The cases share the page body and the adapter
 * slots, so both are reset after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetHostAdapters, setHostAdapters } from "./adapters";
import { captureElement } from "./capture";

afterEach(() => {
  document.body.replaceChildren();
  resetHostAdapters();
});

async function pixels(blob: Blob): Promise<{ at(x: number, y: number): number[]; width: number }> {
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    at: (x, y) => [...ctx.getImageData(x, y, 1, 1).data],
  };
}

describe("captureElement", () => {
  it("renders the element to a PNG, leaving hidden nodes out", async () => {
    const box = document.createElement("div");
    box.style.cssText = "width:40px;height:20px;background:rgb(255,255,255);display:flex";
    box.innerHTML = `
      <div style="width:20px;height:20px;background:rgb(0,0,255)"></div>
      <div hidden style="display:block;width:20px;height:20px;background:rgb(255,0,0)"></div>`;
    document.body.append(box);
    // The inline display overrides the hidden attribute's styling, so the red box can only be
    // missing from the image because the capture's filter reads the hidden property.
    expect(getComputedStyle(box.children[1]!).display).toBe("block"); // shown on the page
    const image = await captureElement(box);
    expect(image.type).toBe("image/png");
    const img = await pixels(image);
    // The image may have more pixels than CSS units: at width 80 the scale is 2, and the blue
    // sample moves from (5, 10) to (10, 20).
    const scale = img.width / 40;
    expect(img.at(5 * scale, 10 * scale).slice(0, 3)).toEqual([0, 0, 255]);
    expect(img.at(30 * scale, 10 * scale).slice(0, 3)).toEqual([255, 255, 255]);
  });

  it("uses the host's capture when the slot is filled, and passes its failure on", async () => {
    setHostAdapters({ captureElement: () => Promise.reject(new Error("renderer failed")) });
    await expect(captureElement(document.body)).rejects.toThrow("renderer failed");
  });
});
