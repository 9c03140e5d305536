import type { Session } from "../util/session.ts";

/** Dispatched (bubbling) on an element once the include step has filled it with its fragment. */
export const INCLUDED_EVENT = "fragment-included";

/**
 * The nodes of a fragment's markup, ready to be put into `doc`. The markup is parsed as an inert document,
 * never assigned as HTML, so scripts in it do not run.
 */
export function parseFragment(html: string, doc: Document = document): Node[] {
  const parsed = new DOMParser().parseFromString(html, "text/html");
  return Array.from(parsed.body.childNodes, (node) => doc.importNode(node, true));
}

/** The page's include step, which puts the frame's footer in place. */
export function createIncludeStep(session: Pick<Session, "getView">) {
  return {
    /**
     * Every element with `data-include="views/..."` receives that fragment's content, then announces it with
     * INCLUDED_EVENT. A failed fetch leaves the element empty.
     */
    includeViews(root: ParentNode = document): void {
      for (const element of root.querySelectorAll<HTMLElement>("[data-include]")) {
        const name = element.dataset["include"];
        if (!name) continue;
        session.getView(`${name}.html`, null, (html) => {
          element.replaceChildren(...parseFragment(html, element.ownerDocument));
          element.dispatchEvent(new CustomEvent(INCLUDED_EVENT, { bubbles: true }));
        });
      }
    },
  };
}
