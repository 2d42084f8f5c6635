import { defineConfig } from "vite";
import { resolve } from "node:path";

// The page bundles: the main window ("index") and the firmware-updater window.
export default defineConfig({
  base: "./",
  build: {
    outDir: "dist/web",
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, "index.html"),
        "firmware-updater": resolve(import.meta.dirname, "firmware-updater.html"),
      },
    },
  },
});
