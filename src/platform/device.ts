// What the app knows about the phone it runs on: the platform decides push
// options, device types and link formats; the unique identifier finds this
// device's registration in the member's portal list.

/** A JSON-able description of the device, sent to the service as text. */
export interface DeviceDescription {
  /** Platform name in lower case, as `DeviceInfo.platform`. */
  platform: string;
  /** The device's unique identifier, as `DeviceInfo.uuid`. */
  uuid: string;
  [field: string]: string | number | boolean | null;
}

export interface DeviceInfo {
  /** Lower case: "android", "ios", "windows", ... */
  readonly platform: string;
  /** Operating system version as the platform reports it ("14", "17.4"); "" when unknown. */
  readonly version: string;
  /** Stable for this installation; the service knows the device by it. */
  readonly uuid: string;
  /** A fresh record each call; safe to pass to JSON.stringify. */
  describe(): DeviceDescription;
}
