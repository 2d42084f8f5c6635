// The grid test page: ?rows=100000&columns=8&dataSets=1&values=1&font=16&mode=dark
import { installTheme, setColorMode } from "../../../../ui/kit/testing/theme";
import { createTestGrid, fillTestGrid } from "../test-grid";
import type { TestGrid } from "../test-grid";

const query = new URLSearchParams(location.search);
const num = (name: string, fallback: number): number => {
  const n = Number(query.get(name));
  return query.has(name) && Number.isFinite(n) ? n : fallback;
};

if (query.has("font")) document.documentElement.style.fontSize = `${num("font", 16)}px`;
installTheme();
setColorMode(query.get("mode") === "dark" ? "dark" : "light");

const grid = createTestGrid(document.getElementById("grid")!, { minRows: num("minRows", 10) });
fillTestGrid(grid, {
  rows: num("rows", 100),
  columns: num("columns", 8),
  dataSets: num("dataSets", 2),
  values: num("values", 1) !== 0,
});

(window as unknown as { gridPage: TestGrid }).gridPage = grid;
document.body.dataset.ready = "";
