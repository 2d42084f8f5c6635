// The right to use Bluetooth: the host's request when it has one, else granted.
import { hostAdapters } from "./adapters";

export class Permissions {
  requestBluetooth(): Promise<{ success: boolean }> {
    const request = hostAdapters().requestBluetooth;
    return request ? request() : Promise.resolve({ success: true });
  }
}
