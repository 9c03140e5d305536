import { byId } from "../../util/dom.ts";

/**
 * The views of a screen that take turns (a list, its filter, a detail): one shows, the others are hidden. The
 * list comes back where the user left it; the other views start at their top.
 */
export function createViewSwitch<V extends string>(doc: Document, views: readonly V[], list: V) {
  let listScroll = 0;
  return {
    /** Shows that view, or none (while one is being prepared). */
    show(shown: V | null): void {
      const win = doc.defaultView;
      const wasList = byId(doc, list)?.hidden === false;
      if (wasList && shown !== list) listScroll = win?.scrollY ?? 0;
      for (const id of views) {
        const element = byId(doc, id);
        if (element) element.hidden = id !== shown;
      }
      if (shown && (!wasList || shown !== list)) win?.scrollTo(0, shown === list ? listScroll : 0);
    },
    /** Puts the page back at its top and forgets the list's place. */
    toTop(): void {
      listScroll = 0;
      doc.defaultView?.scrollTo(0, 0);
    },
  };
}
