/** The phone's ready signal: from then on the device services may be asked. */
export interface DeviceReady {
  whenReady(): Promise<void>;
}
