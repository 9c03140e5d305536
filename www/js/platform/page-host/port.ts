/** The page host: opens pages by name and resolves addresses against the current page. */
export interface PageHost {
  /** Opens the page of that name (no extension), relative to the current page's folder, with an optional query. */
  open(name: string, query?: Readonly<Record<string, string>>): void;
  /** The login page's name as `open` takes it from the current page ("index", or "../index" one folder down). */
  readonly loginPage: string;
  /** An address resolved against the current page. */
  resolve(address: string): string;
  /** The blocking system alert. */
  alert(text: string): void;
}
