/** The phone's back key. Listening replaces the system's action, so the key no longer leaves the page. */
export interface BackKey {
  onBack(action: () => void): void;
}
