// Checks of the values written to a device's attributes.
import type { DeviceAttributeSpec } from "./catalogue";

/** The attribute's new value as a number, or an error naming the attribute and the problem. */
export function checkAttributeValue(a: DeviceAttributeSpec, value: unknown): number {
  const name = `attribute ${a.id} ("${a.description}")`;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new RangeError(`Value of ${name} must be a number, got ${String(value)}`);
  if (a.type === "attrib-type-list") {
    const count = a.elements?.length ?? 0;
    if (!Number.isInteger(value) || value < 0 || value >= count)
      throw new RangeError(
        `Value of ${name} must be a choice from 0 to ${count - 1}, got ${value}`,
      );
  } else if (a.type === "attrib-type-action") {
    if (value !== 0 && value !== 1)
      throw new RangeError(`Value of ${name} must be 0 or 1, got ${value}`);
  } else if ((a.min !== undefined && value < a.min) || (a.max !== undefined && value > a.max)) {
    throw new RangeError(
      `Value of ${name} must be from ${String(a.min)} to ${String(a.max)}, got ${value}`,
    );
  }
  if (!a.writable && value !== a.value)
    throw new RangeError(`${name[0]!.toUpperCase()}${name.slice(1)} is read-only`);
  return value;
}
