/**
 * Drops the pictures of the page that are still loading, as the user leaves it. A browser opens at most six
 * connections to one host over HTTP/1.1, and on a slow network each picture holds one until its last byte: the
 * page opened next would wait for them before its own markup and lists could be fetched.
 */
export function dropLoadingPictures(doc: Document): void {
  for (const image of doc.querySelectorAll("img")) {
    if (image.complete) continue;
    image.removeAttribute("srcset");
    image.removeAttribute("src");
  }
}
