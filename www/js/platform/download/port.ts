/** Hands a file made by the app to the user: the browser's download, the phone's own where it has one. */
export interface Downloads {
  save(name: string, type: string, text: string): void;
}
