import type { Downloads } from "./port.ts";

/** A download of a file made in the page, by a link to its blob, dropped once the browser has taken it. */
export function browserDownloads(doc: Document = document): Downloads {
  return {
    save(name, type, text) {
      const url = URL.createObjectURL(new Blob([text], { type }));
      const link = doc.createElement("a");
      link.href = url;
      link.download = name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}
