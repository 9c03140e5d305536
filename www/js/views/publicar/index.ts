import type { Settings } from "../../Constantes.ts";
import type { BackKey } from "../../platform/back-key/port.ts";
import type { Photo } from "../../platform/camera/port.ts";
import type { MapView } from "../../platform/map/port.ts";
import type { Dialogs } from "../../platform/ui/dialogs/port.ts";
import type { Avisos } from "../../util/avisos.ts";
import { byId } from "../../util/dom.ts";
import { FAILURE_TOAST_MS, MSG_SCREEN_FAILED } from "../../util/service.ts";
import type { SessionUser } from "../../util/session.ts";
import type { UploadFailure } from "../../util/upload.ts";
import { collect, extrasOf, snapshot, switchesOf, TELEFONO, textOf } from "./borrador.ts";
import { BUSCO_PUBLICACION, ENCONTRE_PUBLICACION, MSG_PUBLICAR, type FormKind } from "./kinds.ts";
import { createListo } from "./listo.ts";
import { createLugar, SEARCH_ID } from "./lugar.ts";
import { completarTelefono, type MascotaElegida } from "./mascotas.ts";
import { createMiMascota } from "./mi-mascota.ts";
import { createVista, DESCRIPCION, PICTURE } from "./vista.ts";
import type { Session } from "../../util/session.ts";
import type { Service } from "../../util/service.ts";
import type { CatalogosUtil } from "../../util/catalogos.ts";
import type { Validacion } from "../../util/validacion.ts";
import type { Media } from "../../util/media.ts";
import type { Ubicacion } from "../../util/ubicacion.ts";
import type { Mapa } from "../../util/mapa.ts";
import type { Compartir } from "../../util/compartir.ts";
import type { Upload } from "../../util/upload.ts";
import { isPublicarAnswer } from "../../util/direcciones/publicaciones.ts";

export type { FormKind, MascotaElegida };
export { DEFAULT_IMAGE } from "./vista.ts";
export { LIMA_CENTRO } from "./lugar.ts";

const DISTRITO = "distritoCb";

export interface PublicarDeps {
  session: Pick<
    Session,
    | "getLoginUser"
    | "rewriteLoginUser"
    | "readDraft"
    | "writeDraft"
    | "clearDraft"
    | "readDraftPhoto"
    | "writeDraftPhoto"
    | "redirect"
  >;
  service: Pick<Service, "ajaxInvokeService" | "showMaskLoading" | "showMessageToast">;
  catalogos: Pick<CatalogosUtil, "selectCatalogos" | "buildComboDistritos">;
  validacion: Pick<Validacion, "validateForm">;
  ubicacion: Pick<Ubicacion, "getCordenadas" | "getPosicionActual">;
  mapa: Pick<Mapa, "buildMapaGoogle" | "createMapaGoogle">;
  compartir: Pick<Compartir, "compartirEnlace">;
  media: Pick<Media, "picturePick" | "closeSelectionMedia">;
  upload: Pick<Upload, "uploadPhotoForm">;
  dialogs: Dialogs;
  backKey: BackKey;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST" | "BASE_URL_SERVER_WEB_IMAGES" | "BASE_URL_WEB_ZEL">;
  /** The device's notifications, offered once a lost post is out: its owner wants to hear of a sighting at once. */
  avisos?: Pick<Avisos, "ofrecer" | "activar" | "rechazar">;
  doc?: Document;
}

/** The controller of a publish form, for either kind of post. */
export function createBuscoPublicacion(kind: FormKind, deps: PublicarDeps) {
  const {
    session,
    catalogos,
    validacion,
    ubicacion,
    compartir,
    media,
    upload,
    dialogs,
    backKey,
    settings,
    avisos,
    doc = document,
  } = deps;
  const vista = createVista(doc, kind);
  const setValue = (id: string, value: string): void => vista.setValue(id, value);
  const hideMask = (): void => deps.service.showMaskLoading("hide");

  let usuarioSesion: SessionUser | null = null;
  let fotoElegida: Photo | null = null;
  /** Counts the changes of the chosen photo, so that a draft's photo read late does not undo a newer choice. */
  let fotoCambios = 0;
  /** The phone the user typed here; null while the field offers the session record's. */
  let telefonoEscrito: string | null = null;
  /** Selectors' values from the draft, until their entries arrive. */
  const pending = new Map<string, string>();
  let sending = false;
  /** Whether the user has changed the form since it opened or was last sent. */
  let dirty = false;

  const lugar = createLugar({
    ubicacion,
    mapa: deps.mapa,
    onChosen: () => {
      dirty = true;
      saveDraft();
    },
  });
  const miMascota = createMiMascota({
    kind,
    service: deps.service,
    catalogos,
    settings,
    vista,
    pending,
    personaId: () => usuarioSesion?.persona?.id,
    onFoto: () => showPicture(),
    doc,
  });
  const showListo = createListo({ kind, session, compartir, dialogs, settings, avisos });

  /** The picture shows what the post will carry: the chosen photo, else the chosen pet's, else the placeholder. */
  function showPicture(): void {
    vista.picture(fotoElegida?.src ?? miMascota.foto);
  }

  function saveDraft(): void {
    const shown = vista.form();
    const extras = { telefono: telefonoEscrito, foto: fotoElegida !== null, lugar: lugar.punto };
    if (dirty && shown) session.writeDraft(kind.page, snapshot(shown, vista.switches(), pending, extras));
  }

  /** The chosen photo changes; the draft keeps it (its file apart, in the device's photo store) or lets it go. */
  function choosePhoto(photo: Photo | null): void {
    fotoElegida = photo;
    fotoCambios++;
    showPicture();
    void (photo ? photo.read() : Promise.resolve(null)).then(
      (blob) => session.writeDraftPhoto(kind.page, blob),
      () => {},
    );
  }

  /** The phone of the session record as it is now: a profile update since the last visit shows here. */
  function offerTelefono(): void {
    if (telefonoEscrito !== null) return;
    const numero = usuarioSesion?.persona?.contactoPrincipal?.numero;
    setValue(TELEFONO, numero ?? "");
  }

  /** The stored record gains the phone sent when it had none; the stored one, which the frame may have changed since. */
  function recordarTelefono(telefono: string | undefined): void {
    try {
      const user = session.getLoginUser() ?? usuarioSesion;
      if (!user || !completarTelefono(user, telefono ?? "")) return;
      session.rewriteLoginUser(user);
      usuarioSesion = user;
    } catch {
      // The post is out; a phone that could not be remembered is asked for again next time.
    }
  }

  function bind(): void {
    const shown = vista.form();
    shown?.addEventListener("submit", (event) => event.preventDefault());
    const edited = (): void => {
      dirty = true;
      saveDraft();
    };
    shown?.addEventListener("input", edited);
    shown?.addEventListener("change", edited);
    for (const select of shown?.querySelectorAll("select") ?? []) {
      select.addEventListener("change", () => pending.delete(select.id));
      // The catalogs and districts arrive after the page opens; the draft then holds their values.
      select.addEventListener("refresh", () => {
        pending.delete(select.id);
        saveDraft();
      });
    }
    doc.defaultView?.addEventListener("pagehide", saveDraft);
    // A page kept by the browser and shown again reads the record anew, which the profile may have changed.
    doc.defaultView?.addEventListener("pageshow", (event) => {
      if (!event.persisted) return;
      usuarioSesion = session.getLoginUser() ?? usuarioSesion;
      offerTelefono();
    });
    byId(doc, DESCRIPCION)?.addEventListener("input", () => vista.contador());
    byId(doc, "btnPublica")?.addEventListener("click", () => service.savePublicacion());
    byId(doc, TELEFONO)?.addEventListener("input", (event) => {
      const typed = (event.target as HTMLInputElement).value;
      telefonoEscrito = typed.trim() ? typed : null;
    });
    byId(doc, "btnClearFotoPublica")?.addEventListener("click", () => {
      choosePhoto(null);
      dirty = true;
      saveDraft();
    });
    vista.switchInput("recompensa")?.addEventListener("change", () => vista.showSwitched());
    for (const back of doc.querySelectorAll(".btnVolverLista"))
      back.addEventListener("click", () => session.redirect(kind.listPage));
  }

  const service = {
    /** Binds the back key (it only closes the photo chooser), then runs `init`. */
    start(): void {
      backKey.onBack(() => void media.closeSelectionMedia());
      service.init();
    },

    init(): void {
      usuarioSesion = session.getLoginUser();
      const draft = session.readDraft(kind.page);
      dirty = draft !== null;
      const kept = extrasOf(draft);
      telefonoEscrito = kept.telefono;
      if (telefonoEscrito !== null) setValue(TELEFONO, telefonoEscrito);
      else offerTelefono();
      if (kept.foto) {
        const before = fotoCambios;
        void session.readDraftPhoto(kind.page).then((photo) => {
          if (photo && fotoCambios === before) {
            fotoElegida = photo;
            showPicture();
          }
        });
      }
      vista.setSwitches(switchesOf(draft, kind.switches));
      const shown = vista.form();
      for (const element of shown ? Array.from(shown.elements) : []) {
        const value = element.id === TELEFONO ? undefined : textOf(draft, element.id);
        if (value === undefined) continue;
        if (element instanceof HTMLSelectElement) pending.set(element.id, value);
        else setValue(element.id, value);
      }
      vista.showSwitched();
      vista.contador();
      if (kind.pets) {
        miMascota.list();
        miMascota.bind();
      }
      miMascota.buildCombos(Object.fromEntries(pending));
      media.picturePick(PICTURE, (photo) => {
        choosePhoto(photo);
        dirty = true;
        saveDraft();
      });
      void lugar.start(kept.lugar);
      catalogos.buildComboDistritos(DISTRITO, pending.get(DISTRITO) ?? null);
      bind();
    },

    savePublicacion(): void {
      const shown = vista.form();
      if (sending || !shown) return;
      const state = vista.switches();
      if (!validacion.validateForm(kind.rules(state))) return;
      const place = lugar.punto;
      const missing = { lugar: place === null, foto: kind.needsPhoto(state) && fotoElegida === null };
      const first = kind.checkOrder.find((check) => missing[check]);
      if (first) {
        deps.service.showMessageToast(MSG_PUBLICAR[first]);
        return;
      }
      const user = usuarioSesion;
      if (!user || !place) {
        deps.service.showMessageToast(MSG_SCREEN_FAILED, FAILURE_TOAST_MS);
        return;
      }
      const desRaza = vista.desRaza();
      const params = kind.parametros({ collected: collect(shown), switches: state, user, place, desRaza });
      const photo = fotoElegida;
      const button = byId(doc, "btnPublica", HTMLButtonElement);
      if (button) button.disabled = true;
      sending = true;
      deps.service.showMaskLoading();

      const done = (): void => {
        sending = false;
        if (button) button.disabled = false;
        hideMask();
      };
      upload.uploadPhotoForm({
        form: kind.upload,
        fields: params,
        photo,
        check: isPublicarAnswer,
        success: (answer) => {
          if (answer.success === true) {
            recordarTelefono(params["telefono"]);
            showListo(answer.busqueda?.id, answer.busqueda?.mascota?.nombre, desRaza);
            session.clearDraft(kind.page);
            dirty = false;
          } else {
            deps.service.showMessageToast(MSG_PUBLICAR.rechazado);
          }
          done();
          service.resetForm();
        },
        error: (failure: UploadFailure) => {
          done();
          // The draft stays as it is, photo and place included, so that it can be sent again. An upload's
          // failure says what went wrong with the photo or the connection; the form-encoded send has one text,
          // but for the day's share of posts (429), which only the service's message explains.
          const text = photo || failure.status === 429 ? failure.message : MSG_SCREEN_FAILED;
          deps.service.showMessageToast(text, FAILURE_TOAST_MS);
        },
      });
      // The mask covers the page while a photo goes; without one the button waits for the answer.
      if (photo && button) button.disabled = false;
    },

    resetForm(): void {
      pending.clear();
      catalogos.buildComboDistritos(DISTRITO, null);
      miMascota.clear();
      choosePhoto(null);
      lugar.forget();
      // After a refused send the draft is what the form now shows.
      saveDraft();
      if (lugar.recentre()) setValue(SEARCH_ID, "");
    },

    /** The picker's map, once it is built. */
    get map(): MapView | null {
      return lugar.map;
    },
  };
  return service;
}

export type BuscoPublicacion = ReturnType<typeof createBuscoPublicacion>;

/** The controller of the page `busco_publicacion`: a lost-dog post. */
export const createBuscoPublicacionService = (deps: PublicarDeps) => createBuscoPublicacion(BUSCO_PUBLICACION, deps);

/** The controller of the page `encontre_publicacion`: a found-dog post. */
export const createEncontrePublicacionService = (deps: PublicarDeps) => createBuscoPublicacion(ENCONTRE_PUBLICACION, deps);
