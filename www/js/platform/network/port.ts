/** The connection types the phone reports; "none" is the only type without a network. */
export type ConnectionType = "wifi" | "cellular" | "none" | "unknown";

/** The phone's current connection type. */
export interface NetworkStatus {
  connectionType(): Promise<ConnectionType>;
}
