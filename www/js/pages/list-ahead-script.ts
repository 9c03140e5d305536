// The head script of the post list pages: bundled on its own and run as a classic script right after settings.js,
// long before the page's modules. The page names itself in the script's data-page.
import { Constantes } from "../Constantes.ts";
import { fetchHttp } from "../platform/http/fetch.ts";
import { webStore } from "../platform/store/web.ts";
import { sendListAhead } from "./list-ahead.ts";

sendListAhead(document.currentScript?.dataset["page"], {
  store: webStore(),
  http: fetchHttp(),
  settings: Constantes,
  search: location.search,
});
