// Device names and order codes come from this catalogue alone: the sensor map names each
// simulated sensor type by its device's order code or its channel's sensor key, and no file of
// the repository writes an order code the catalogue does not hold.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { DEVICE_KINDS, SINE_SENSOR } from "./catalogue";

const ROOT = resolve(import.meta.dirname, "..", "..", "..");
const CHANNELS = [...DEVICE_KINDS.flatMap((k) => k.channels), SINE_SENSOR];

/** The names a sensor-map entry of this auto id may have, taken from the catalogue. */
function catalogueIds(autoId: number): Set<string> {
  const ids = new Set<string>();
  for (const kind of DEVICE_KINDS) {
    const [only, ...more] = kind.channels;
    if (only?.sensor.autoId === autoId && more.length === 0) ids.add(kind.orderCode);
  }
  for (const c of CHANNELS) if (c.sensor.autoId === autoId) ids.add(c.sensor.key);
  return ids;
}

/** The order codes of the catalogue, and the order-code part of its device names. */
const KNOWN_CODES = new Set(
  DEVICE_KINDS.flatMap((k) => [k.orderCode, k.deviceName.split(" ")[0]!]),
);

/** The form of a Tetherly or Quellpad order code ("TLX-PH", "TLX-CART-1", "QP-LNK"). */
const ORDER_CODE_FORM = /\b(?:TLX|QP)-[A-Z0-9]+(?:-[A-Z0-9]+)*\b/g;

/** Every order code of that form that a text writes and the catalogue does not hold. */
function unknownOrderCodes(text: string): string[] {
  return [...text.matchAll(ORDER_CODE_FORM)].map((m) => m[0]).filter((c) => !KNOWN_CODES.has(c));
}

interface SensorMapEntry {
  id: string;
  "auto-id": string;
}

describe("names from the catalogue", () => {
  it("the sensor map names each simulated sensor type by its order code or sensor key", () => {
    const map = JSON.parse(readFileSync(join(ROOT, "app/resources/sensormap.json"), "utf8")) as {
      sensor: SensorMapEntry[];
    };
    const simulated = new Set(CHANNELS.map((c) => c.sensor.autoId));
    for (const entry of map.sensor) {
      const autoId = Number(entry["auto-id"]);
      if (!simulated.has(autoId)) {
        // A type no simulated device has carries a plain name, never an order code.
        expect(unknownOrderCodes(entry.id), entry.id).toEqual([]);
        expect(entry.id, entry.id).not.toMatch(ORDER_CODE_FORM);
        continue;
      }
      // The Chromlet's signal keeps the instrument's own name.
      if (autoId === 80 && entry.id === "Chromlet") continue;
      expect([...catalogueIds(autoId)], `${entry.id} (auto id ${autoId})`).toContain(entry.id);
    }
    const ids = map.sensor.map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    ["an order code of the catalogue", "the TLX-PH and the QP-LNK", []],
    ["a device name's code", "TLX-CART 9D6 is a TLX-CART-1", []],
    ["an invented channel code", "TLX-KRS-E", ["TLX-KRS-E"]],
    ["a device name written as a code", 'key "TLX-TMP-1A2:0001"', ["TLX-TMP-1A2"]],
    ["a code of no device", "TLX-XYZ", ["TLX-XYZ"]],
  ])("finds %s: %j", (_what, text, found) => {
    expect(unknownOrderCodes(text)).toEqual(found);
  });

  it("no file of the repository but this catalogue writes an order code it does not hold", () => {
    const files = execFileSync("git", ["ls-files", "-z"], { cwd: ROOT, encoding: "utf8" })
      .split("\0")
      .filter((f) => f !== "" && !/\.(png|jpe?g|gif|ico|woff2?|ttf|pdf|wasm|zip)$/i.test(f))
      .filter((f) => !f.startsWith("platform/native/sim/catalogue"));
    const found: string[] = [];
    for (const file of files) {
      let text: string;
      try {
        text = readFileSync(join(ROOT, file), "utf8");
      } catch {
        continue; // listed but gone from the work tree
      }
      for (const code of unknownOrderCodes(text)) found.push(`${file}: ${code}`);
    }
    expect(found).toEqual([]);
  });
});
