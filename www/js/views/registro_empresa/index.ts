import type { Settings } from "../../Constantes.ts";
import type { BackKey } from "../../platform/back-key/port.ts";
import type { Photo, PhotoSource } from "../../platform/camera/port.ts";
import type { MapMarker, MapPoint, MapView } from "../../platform/map/port.ts";
import type { PositionRecord, PositionSource } from "../../platform/position/port.ts";
import type { Dialogs } from "../../platform/ui/dialogs/port.ts";
import { CATALOGO, catalogoUrl } from "../../util/catalogos.ts";
import { isCatalogAnswer } from "../../util/direcciones/consultas.ts";
import { isRegistroNegocioAnswer } from "../../util/direcciones/negocios.ts";
import { byId, controlById } from "../../util/dom.ts";
import type { Session } from "../../util/session.ts";
import { type Failure, type Service, serviceMessage } from "../../util/service.ts";
import type { Validacion } from "../../util/validacion.ts";
import type { Ubicacion } from "../../util/ubicacion.ts";
import type { Mapa } from "../../util/mapa.ts";
import type { Media } from "../../util/media.ts";
import type { Upload } from "../../util/upload.ts";
import { fillCheckboxes, tickedValues } from "../shared/checkboxes.ts";
import { parametrosRegistro, REGLAS, TEXTOS } from "./registro.ts";

export const DEFAULT_IMAGE = "images/default-image.png";
export const PICTURE_ID = "imagenRegistroEmpresa";
export const MAP_ID = "map-empresa";
export const SEARCH_ID = "pac-input";
export const MESSAGE_MS = 3000;

export const MSG_REGISTRO = {
  tipos: "Selecciona tipo empresa.",
  ubicacion: "Ubica la empresa en el mapa.",
  listoTitulo: "Listo!",
  listoTexto: "Su pedido fue recibido, se comunicarán Con usted cuando el proceso finalize.",
  errorTitulo: "Error!",
  errorTexto: "Ups! Ha ocurrido un error!",
  /** The dialog kit's own label of its confirm button. */
  ok: "OK",
} as const;

export interface RegistroEmpresaDeps {
  session: Pick<Session, "getLoginUser" | "redirect">;
  service: Pick<Service, "buildComboSelect" | "showMaskLoading" | "showMessageToast">;
  validacion: Pick<Validacion, "validateForm">;
  ubicacion: Pick<Ubicacion, "getCordenadas" | "getPosicionActual" | "posicionDeReserva">;
  mapa: Pick<Mapa, "createMapaGoogle">;
  media: Pick<Media, "windowSelectionMedia" | "tomarFoto" | "closeSelectionMedia">;
  upload: Pick<Upload, "uploadPhotoForm">;
  /** For the position the map opens at; the stored one is used only while the position is refused. */
  position: PositionSource;
  dialogs: Dialogs;
  backKey: BackKey;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST" | "CORREO_ADMINISTRACION">;
  doc?: Document;
}

/** The controller of the page `registro_empresa`: the request to list a business in the directory. */
export function createRegistroEmpresa({
  session,
  service,
  validacion,
  ubicacion,
  mapa,
  media,
  upload,
  position,
  dialogs,
  backKey,
  settings,
  doc = document,
}: RegistroEmpresaDeps) {
  /** The photo picked, until it is sent or taken away. */
  let fotoEmpresa: Photo | null = null;
  /** The point tapped on the map, until the next tap or search. */
  let cordenadasEmpresa: MapPoint | null = null;
  let map: MapView | null = null;
  let markers: MapMarker[] = [];

  const tiposList = (): HTMLElement | null => byId(doc, "tipoNegocioMultiple");
  const sendButton = (): HTMLButtonElement | null => byId(doc, "btnRegistrarNegocio", HTMLButtonElement);
  const picture = (): HTMLImageElement | null => byId(doc, PICTURE_ID, HTMLImageElement);

  function showError(failure?: Failure): void {
    // A refusal that says what is wrong is shown as it is; anything else by the form's own text.
    const told = failure && failure.status >= 400 && failure.status < 500 ? serviceMessage(failure.responseJSON) : "";
    void dialogs.show({
      type: "error",
      title: MSG_REGISTRO.errorTitulo,
      text: told || MSG_REGISTRO.errorTexto,
      confirm: { text: MSG_REGISTRO.ok, action: () => dialogs.close() },
    });
  }

  function answered(success: boolean): void {
    if (success) {
      void dialogs.show({
        type: "success",
        title: MSG_REGISTRO.listoTitulo,
        text: MSG_REGISTRO.listoTexto,
        confirm: { text: MSG_REGISTRO.ok, action: () => session.redirect("main") },
        dismissible: false,
      });
      registroEmpresa.resetForm();
    } else {
      showError();
    }
  }

  function finished(): void {
    const button = sendButton();
    if (button) button.disabled = false;
    service.showMaskLoading("hide");
  }

  function showNoMap(): void {
    const notice = byId(doc, "mapEmpresaAviso");
    if (notice) notice.hidden = false;
  }

  const registroEmpresa = {
    /** Binds the back key (it never leaves the page; it closes the photo chooser when that is open), then runs `init`. */
    start(): void {
      backKey.onBack(() => void media.closeSelectionMedia());
      registroEmpresa.init();
    },

    init(): void {
      registroEmpresa.listMultiple();
      registroEmpresa.mediaInit();
      void position.getCurrentPosition().then(async (fix) => {
        // With the position refused the place is still to be marked: the map opens on the last known place, else
        // the user's district, else Lima's centre.
        const reserva = fix ? null : await ubicacion.posicionDeReserva();
        const at = fix ?? (reserva && (ubicacion.getPosicionActual() ?? reserva));
        if (at) registroEmpresa.buildMapaUbicaEmpresa(at);
        else showNoMap();
      });
      byId(doc, "btnClearFotoEmpresa")?.addEventListener("click", () => registroEmpresa.clearFoto());
      byId(doc, "btnRegistrarNegocio")?.addEventListener("click", () => registroEmpresa.saveEmpresa());
      byId(doc, "formRegistroEmpresa")?.addEventListener("submit", (event) => event.preventDefault());
      byId(doc, "linkServicios")?.addEventListener("click", (event) => {
        event.preventDefault();
        session.redirect("servicios");
      });
      const email = byId(doc, "emailAdministracion", HTMLAnchorElement);
      if (email && settings.CORREO_ADMINISTRACION) {
        email.textContent = settings.CORREO_ADMINISTRACION;
        email.href = `mailto:${settings.CORREO_ADMINISTRACION}`;
      }
    },

    listMultiple(): void {
      service.buildComboSelect({
        url: catalogoUrl(settings.BASE_URL_SERVICE_REST, CATALOGO.TIPO_NEGOCIO),
        check: isCatalogAnswer,
        success: ({ data }) => {
          const list = tiposList();
          if (!list) return;
          const items = (data ?? []).map((tipo) => ({ value: String(tipo.id), label: tipo.desNombre }));
          fillCheckboxes(doc, list, "tipoNegocio", items);
          list.removeAttribute("aria-busy");
        },
        error: () => tiposList()?.removeAttribute("aria-busy"),
      });
    },

    /** The photo chooser on the picture: a photo taken or picked shows there and is the one sent. */
    mediaInit(): void {
      const take = (source: PhotoSource) => (): void =>
        void media.tomarFoto(source, PICTURE_ID).then((photo) => {
          if (photo) fotoEmpresa = photo;
        });
      media.windowSelectionMedia(PICTURE_ID, take("camera"), take("gallery"));
    },

    /** "Quitar Imagen": the default picture back, and the photo is no longer sent. */
    clearFoto(): void {
      fotoEmpresa = null;
      const image = picture();
      if (image) image.src = DEFAULT_IMAGE;
    },

    /** The map picker at the position: a tap chooses the place, a search forgets it. */
    buildMapaUbicaEmpresa(fix: PositionRecord): void {
      map = mapa.createMapaGoogle(fix, MAP_ID, SEARCH_ID, (point, view, list) => {
        cordenadasEmpresa = point;
        map = view;
        markers = list;
      });
    },

    saveEmpresa(): void {
      const tipos = tickedValues(tiposList());
      if (tipos.length === 0) {
        service.showMessageToast(MSG_REGISTRO.tipos, MESSAGE_MS);
        tiposList()?.querySelector("input")?.focus();
        return;
      }
      if (!validacion.validateForm(REGLAS)) return;
      if (!cordenadasEmpresa) {
        service.showMessageToast(MSG_REGISTRO.ubicacion, MESSAGE_MS);
        return;
      }
      const user = session.getLoginUser();
      if (!user) return;
      const textos = Object.fromEntries(TEXTOS.map(({ id, wire }) => [wire, controlById(doc, id)?.value ?? ""]));
      const fields = parametrosRegistro({
        tipos,
        textos,
        punto: cordenadasEmpresa,
        usuario: { id: user.id, usuario: user.usuario },
      });
      const button = sendButton();
      if (button) button.disabled = true;
      service.showMaskLoading();
      // With a photo, one multipart upload; without, the same fields as a plain form POST.
      upload.uploadPhotoForm({
        form: "negocio",
        fields,
        photo: fotoEmpresa,
        check: isRegistroNegocioAnswer,
        success: (answer) => {
          answered(answer.success === true);
          finished();
        },
        error: (failure) => {
          showError(failure);
          finished();
        },
      });
    },

    /** Empties the form after a request was received: texts, types, photo, place and marker. */
    resetForm(): void {
      cordenadasEmpresa = null;
      fotoEmpresa = null;
      for (const { id } of TEXTOS) {
        const field = controlById(doc, id);
        if (field) field.value = "";
      }
      for (const box of tiposList()?.querySelectorAll<HTMLInputElement>("input[type=checkbox]") ?? []) box.checked = false;
      registroEmpresa.clearFoto();
      for (const marker of markers.splice(0)) marker.remove();
      if (!map) return;
      const { latitud, longitud } = ubicacion.getCordenadas();
      if (latitud !== null && longitud !== null) map.setCenter({ latitude: latitud, longitude: longitud });
      const search = controlById(doc, SEARCH_ID);
      if (search) search.value = "";
    },

    /** The photo to send (null: none). */
    get fotoEmpresa(): Photo | null {
      return fotoEmpresa;
    },

    /** The chosen place (null: none). */
    get cordenadasEmpresa(): MapPoint | null {
      return cordenadasEmpresa;
    },
  };
  return registroEmpresa;
}
