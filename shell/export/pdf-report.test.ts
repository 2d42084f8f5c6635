// The report's pages: built with the PDF writer from solid-colour pictures, rendered by
// pdftoppm, and the pictures found where the layout puts them.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import type { ExportTab } from "./export-tab";
import { layoutPictures } from "./pdf-layout";
import { buildReport } from "./pdf-report";

/**
 * Without the tool, render returns no pages and the rendered suite is skipped, while the layout
 * table still runs.
 */
const hasPdftoppm = spawnSync("sh", ["-c", "command -v pdftoppm"]).status === 0;
/**
 * Each directory made by render is noted here, so the PDF and page pictures are removed even after
 * a failed expectation.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

// --- a small PNG writer and reader (8-bit RGB, no interlace) -----------------------------------

const CRC = new Int32Array(256).map((_, n) => {
  // One table entry per byte value: eight shift steps, one for each bit of n.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
const crc32 = (bytes: Buffer) => {
  let c = -1;
  for (const b of bytes) c = CRC[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the unsigned shift makes it non-negative, as
  // writeUInt32BE throws on negative values.
  return (c ^ -1) >>> 0;
};
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so the first four bytes of the
  // head are left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function solidPng(width: number, height: number, rgb: [number, number, number]): string {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type RGB, then zeros for compression, filter method and no
  // interlace.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for "no filter", so pixels begin at offset 1: a
  // row of 64 pixels takes 193 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString("base64")}`;
}

/** Reads a PPM page of pdftoppm ("P6"). */
function readPpm(file: string): {
  width: number;
  height: number;
  at(x: number, y: number): number[];
} {
  const buf = readFileSync(file);
  // The size is read from the text at the start; splitting on white space gives "P6", the width
  // and the height first, and the pixel bytes caught in the 64 are ignored.
  const header = buf.subarray(0, 64).toString("latin1").split(/\s+/);
  const [, w, h] = header;
  const width = Number(w);
  const height = Number(h);
  // Header: "P6\n<w> <h>\n255\n"
  const offset = buf.indexOf(0x0a, buf.indexOf(0x0a, buf.indexOf(0x0a) + 1) + 1) + 1;
  return {
    width,
    height,
    // Pixels lie row by row, three bytes each: on a page 595 wide, (10, 2) starts (2 × 595 + 10) ×
    // 3 = 3600 bytes after the header. An x past the width would read from the next row.
    at: (x, y) => [...buf.subarray(offset + (y * width + x) * 3, offset + (y * width + x) * 3 + 3)],
  };
}

/**
 * At 72 dpi a pixel is about 0.35 mm, finer than the 0.5 mm the tests allow.
 */
const DPI = 72;
const MM = DPI / 25.4;

/** The box (mm) of the pixels of one colour on a page. */
function boxOf(page: ReturnType<typeof readPpm>, rgb: number[]) {
  // The inverted start lets the first match set all four sides; if nothing matches, x0 stays
  // Infinity and the result is undefined.
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < page.height; y++)
    for (let x = 0; x < page.width; x++) {
      const p = page.at(x, y);
      // The summed channel difference leaves room for slight rendering changes, yet keeps the
      // colours apart: the first two differ by 190 + 130 + 10 = 330.
      if (Math.abs(p[0]! - rgb[0]!) + Math.abs(p[1]! - rgb[1]!) + Math.abs(p[2]! - rgb[2]!) < 12) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        // The right and bottom sides lie one past the last pixel, so a single pixel has width 1,
        // not 0.
        x1 = Math.max(x1, x + 1);
        y1 = Math.max(y1, y + 1);
      }
    }
  if (x0 === Infinity) return undefined;
  return { x: x0 / MM, y: y0 / MM, width: (x1 - x0) / MM, height: (y1 - y0) / MM };
}

/**
 * graphTabs picks these by index, so its count may be at most three.
 */
const COLOURS: [number, number, number][] = [
  [220, 30, 30],
  [30, 160, 40],
  [30, 60, 220],
];

function graphTabs(count: number, width: number, height: number): ExportTab[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `Graph ${i + 1}`,
    type: "graph" as const,
    output: "image" as const,
    extension: "png",
    image: solidPng(width, height, COLOURS[i]!),
    aspectRatio: width / height,
  }));
}

/**
 * A CSV tab with output "file" is added to each report; buildReport filters it out, so it must
 * neither take a page nor change the base name.
 */
async function render(tabs: ExportTab[]) {
  const { blob, baseName } = buildReport([
    ...tabs,
    { name: "CSV", type: "csv", output: "file", extension: "csv" },
  ]);
  const dir = mkdtempSync(join(tmpdir(), "report-"));
  dirs.push(dir);
  const file = join(dir, "report.pdf");
  writeFileSync(file, Buffer.from(await blob.arrayBuffer()));
  // Latin-1 maps every byte to one character, so the binary PDF can be searched as text.
  const text = readFileSync(file, "latin1");
  let pages: ReturnType<typeof readPpm>[] = [];
  if (hasPdftoppm) {
    execFileSync("pdftoppm", ["-r", String(DPI), file, join(dir, "page")]);
    // The directory also holds report.pdf, hence the filter; sorting the names puts the pages in
    // order.
    pages = readdirSync(dir)
      .filter((f) => f.endsWith(".ppm"))
      .sort()
      .map((f) => readPpm(join(dir, f)));
  }
  return { text, baseName, pages };
}

// At full width a 4:3 picture would be 139.5 high and its block 146.5, over the 136.5 limit, so
// the height becomes 129.5 and the width 172.67. The second block then runs from 148.5 to exactly
// 285, which still fits; the third starts a new page.
describe("the report layout", () => {
  it.each([
    // aspect ratios, expected [page, titleY, y, width, height] per picture
    [[640 / 480], [[0, 17, 19, 172.67, 129.5]]],
    [
      [640 / 480, 640 / 480, 640 / 480],
      [
        [0, 17, 19, 172.67, 129.5],
        [0, 153.5, 155.5, 172.67, 129.5],
        [1, 17, 19, 172.67, 129.5],
      ],
    ],
    [
      [853.33 / 480, 853.33 / 480, 853.33 / 480],
      [
        [0, 17, 19, 186, 104.63],
        [0, 128.63, 130.63, 186, 104.63],
        [1, 17, 19, 186, 104.63],
      ],
    ],
  ])("%j", (ratios, expected) => {
    const { placed } = layoutPictures(ratios);
    // Rounded to two decimals because toEqual compares numbers exactly.
    expect(
      placed.map((p) => [p.page, p.titleY, p.y, p.width, p.height].map((v) => +v.toFixed(2))),
    ).toEqual(expected);
    for (const p of placed) expect(p.x).toBe(12);
  });
});

describe.skipIf(!hasPdftoppm)("the report as rendered pages", () => {
  it("one 4:3 graph: one page, the picture 172.67 × 129.5 mm at (12, 19), the tab's name", async () => {
    const { text, baseName, pages } = await render(graphTabs(1, 64, 48));
    expect(text.startsWith("%PDF-")).toBe(true);
    expect(baseName).toBe("Graph 1");
    expect(pages).toHaveLength(1);
    expect(pages[0]!.width / MM).toBeCloseTo(210, 0);
    const box = boxOf(pages[0]!, COLOURS[0]!)!;
    expect(Math.abs(box.x - 12)).toBeLessThan(0.5);
    expect(Math.abs(box.y - 19)).toBeLessThan(0.5);
    expect(Math.abs(box.width - 172.67)).toBeLessThan(0.5);
    expect(Math.abs(box.height - 129.5)).toBeLessThan(0.5);
    // A PDF writes literal strings in parentheses.
    expect(text).toContain("(Graph 1)");
  });

  it("three 16:9 graphs: two pages, full width, the third alone on page 2; base name Graphs", async () => {
    const { baseName, pages } = await render(graphTabs(3, 85, 48));
    expect(baseName).toBe("Graphs");
    expect(pages).toHaveLength(2);
    // Each row holds the page index, the colour index, which identifies the tab, and the expected
    // top in millimetres.
    const expected = [
      [0, 0, 19],
      [0, 1, 130.63],
      [1, 2, 19],
    ] as const;
    for (const [page, colour, top] of expected) {
      const box = boxOf(pages[page]!, COLOURS[colour]!)!;
      expect(Math.abs(box.x - 12)).toBeLessThan(0.5);
      expect(Math.abs(box.y - top)).toBeLessThan(0.5);
      expect(Math.abs(box.width - 186)).toBeLessThan(0.5);
      expect(Math.abs(box.height - 186 / (85 / 48))).toBeLessThan(0.5);
    }
    expect(boxOf(pages[1]!, COLOURS[0]!)).toBeUndefined();
  });

  it("no graph: one empty page", async () => {
    const { pages, text } = await render([]);
    expect(pages).toHaveLength(1);
    // The word boundary keeps the page tree's "/Type /Pages" from being counted.
    expect(text.match(/\/Type \/Page\b/g)).toHaveLength(1);
    for (const c of COLOURS) expect(boxOf(pages[0]!, c)).toBeUndefined();
  });
});
