/** The device brand and app version that every request carries (`os` and `appv`). */
export interface DeviceIdentity {
  brand: string;
  version: string;
}
