// Where the report puts each graph picture on its A4 pages (millimetres): two blocks of title,
// gap and picture per page at most, each at the left margin.

export const PAGE = {
  width: 210,
  height: 297,
  margin: 12,
  usableWidth: 186,
  usableHeight: 273,
  titleLine: 5,
  gap: 2,
  /** Half the usable height: the tallest block of title, gap and picture. */
  maxBlock: 136.5,
  /** The lowest bottom a block may have: usable height plus top margin. */
  lowestBottom: 285,
} as const;

export interface PlacedPicture {
  /** Page index from 0. */
  page: number;
  /** Baseline of the title. */
  titleY: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The places of pictures of the given aspect ratios (width over height), in order. */
export function layoutPictures(aspectRatios: readonly number[]): {
  pages: number;
  placed: PlacedPicture[];
} {
  const placed: PlacedPicture[] = [];
  let y = PAGE.margin;
  let page = 0;
  for (const ratio of aspectRatios) {
    let width: number = PAGE.usableWidth;
    let height = PAGE.usableWidth / ratio;
    let block = PAGE.titleLine + PAGE.gap + height;
    if (block > PAGE.maxBlock) {
      height = PAGE.maxBlock - PAGE.titleLine - PAGE.gap;
      width = height * ratio;
      block = PAGE.maxBlock;
    }
    if (y + block > PAGE.lowestBottom) {
      page += 1;
      y = PAGE.margin;
    }
    y += PAGE.titleLine;
    const titleY = y;
    y += PAGE.gap;
    placed.push({ page, titleY, x: PAGE.margin, y, width, height });
    y += height;
  }
  return { pages: page + 1, placed };
}
