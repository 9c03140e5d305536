// Operator settings. Edit this file in the built app to point it at another service; no rebuild is needed.
// By default every address is taken relative to this file, for the reference service that serves the app
// under /app/ and the REST service and web site beside it on the same origin.
(function () {
  "use strict";
  var here = (document.currentScript && document.currentScript.src) || location.href;
  var at = function (path) {
    return new URL(path, here).href;
  };
  globalThis.TREVANTA_SETTINGS = {
    BASE_URL_SERVICE_REST: at("../zel-rest/"),
    BASE_URL_SERVER_WEB_IMAGES: at("../zel/"),
    BASE_URL_WEB_ZEL: at("../zel/"),
    URL_BASE_LOGIN: at("../zel-rest/"),
    MAP_API_KEY: "",
    // The placeholders are added after resolving, which would percent-encode them.
    MAP_TILE_URL: at("../zel/tiles/") + "{z}/{x}/{y}.png",
    PLACE_SEARCH_URL: at("../zel-rest/geo/search"),
    // The operators' contact details, shown on the contact page and in the frequent questions.
    CORREO_OPERADOR: "contacto@trevanta.pe",
    TELEFONO_OPERADOR_1: "987 654 321",
    TELEFONO_OPERADOR_2: "912 345 678",
    // Social sign-in: the app's ids with Google (OAuth client ids) and Facebook; a network left empty is offered
    // as not available. The service verifies the sign-ins with its own settings (see the README).
    GOOGLE_WEB_CLIENT_ID: "",
    GOOGLE_IOS_CLIENT_ID: "",
    FACEBOOK_APP_ID: "",
    FACEBOOK_CLIENT_TOKEN: "",
    // Where the owner of a listed business writes to change its data, shown on the business registration page.
    CORREO_ADMINISTRACION: "administracion@trevanta.pe",
    // The line under a found dog's detail and the sightings: nobody asks for money in the app's name. Empty: the default.
    AVISO_ESTAFA:
      "Nadie pide dinero por adelantado en nombre de Trevanta: no pagues nada ni entregues una recompensa sin antes ver al perro.",
  };
})();
