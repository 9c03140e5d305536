import type { Settings } from "../../Constantes.ts";
import type { BackKey } from "../../platform/backKey/port.ts";
import type { Photo } from "../../platform/camera/port.ts";
import type { MapMarker, MapPoint, MapView } from "../../platform/map/port.ts";
import type { Dialogs } from "../../platform/ui/dialogs/port.ts";
import type { Avisos } from "../../util/avisos.ts";
import { CATALOGO, type CatalogosUtil } from "../../util/catalogos.ts";
import { byId } from "../../util/dom.ts";
import type { Session, SessionUser } from "../../util/session.ts";
import { FAILURE_TOAST_MS, MESSAGE_SCREEN_FAILED, type Service } from "../../util/service.ts";
import type { Validacion } from "../../util/validacion.ts";
import type { Ubicacion } from "../../util/ubicacion.ts";
import { type ChosenPointAction, type Mapa, pickerMarker } from "../../util/mapa.ts";
import type { Compartir } from "../../util/compartir.ts";
import type { Media } from "../../util/media.ts";
import type { Upload, UploadFailure } from "../../util/upload.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";
import { isMascotaList, type Mascota } from "../../util/direcciones/mascotas.ts";
import { isPublicarAnswer } from "../../util/direcciones/publicaciones.ts";
import { posterLink } from "../shared/poster.ts";
import { collect, extrasOf, snapshot, switchesOf, TELEFONO, textOf } from "./borrador.ts";
import { BUSCO_PUBLICACION, ENCONTRE_PUBLICACION, mensajePublicado, MSG_PUBLICAR, type FormKind } from "./kinds.ts";
import { completarTelefono, fillSelector, fotoDe, type MascotaElegida } from "./mascotas.ts";
import { createVista, DESCRIPCION, PICTURE } from "./vista.ts";

export type { FormKind, MascotaElegida };
export { DEFAULT_IMAGE } from "./vista.ts";

export const LOAD_MASCOTA_MS = 1800;
export const CLEAR_MASCOTA_MS = 2000;
export const OK_DELAY_MS = 500;
/** Where the picker opens when the phone gives no position and none is stored: Lima's main square. */
export const LIMA_CENTRO = { coords: { latitude: -12.0464, longitude: -77.0428 } };

const CATALOGOS = [
  { id: "razaMascota", group: CATALOGO.RAZA, field: "desNombre", pet: "raza" },
  { id: "generoMascota", group: CATALOGO.SEXO, field: "desAbreviacion", pet: "genero" },
  { id: "tamanioMascota", group: CATALOGO.TAMANIO, field: "desNombre", pet: "tamanio" },
  { id: "colorMascota", group: CATALOGO.COLOR, field: "desNombre", pet: "color" },
] as const;
const DISTRITO = "distritoCb";
const MASCOTAS = "nombresCb";

export interface PublicarDeps {
  session: Pick<Session, "getLoginUser" | "rewriteLoginUser" | "readDraft" | "writeDraft" | "clearDraft" | "readDraftPhoto" | "writeDraftPhoto" | "redirect">;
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
  const { session, catalogos, validacion, ubicacion, compartir, media, upload, dialogs, backKey, settings, avisos, doc = document } = deps;
  const vista = createVista(doc, kind);
  const setValue = (id: string, value: string): void => vista.setValue(id, value);
  const later = (action: () => void, ms: number): void => void setTimeout(action, ms);
  const hideMask = (): void => deps.service.showMaskLoading("hide");

  let usuarioSesion: SessionUser | null = null;
  let fotoElegida: Photo | null = null;
  /** Counts the changes of the chosen photo, so that a draft's photo read late does not undo a newer choice. */
  let fotoCambios = 0;
  /** The phone the user typed here; null while the field offers the session record's. */
  let telefonoEscrito: string | null = null;
  /** The shown photo of the chosen registered pet, which the post takes when no photo is chosen. */
  let fotoMascota: string | null = null;
  let lugar: MapPoint | null = null;
  let mapa: MapView | null = null;
  let marcadores: MapMarker[] = [];
  let mascotas = new Map<string, MascotaElegida>();
  /** Selectors' values from the draft, until their entries arrive. */
  const pending = new Map<string, string>();
  let sending = false;
  /** Whether the user has changed the form since it opened or was last sent. */
  let dirty = false;

  /** The picture shows what the post will carry: the chosen photo, else the chosen pet's, else the placeholder. */
  const showPicture = (): void => vista.picture(fotoElegida?.src ?? fotoMascota);

  function saveDraft(): void {
    const shown = vista.form();
    const extras = { telefono: telefonoEscrito, foto: fotoElegida !== null, lugar };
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

  function fillMascotas(pets: readonly Mascota[]): void {
    const select = byId(doc, MASCOTAS, HTMLSelectElement);
    if (!select) return;
    mascotas = fillSelector(select, pets);
    const wanted = pending.get(MASCOTAS);
    pending.delete(MASCOTAS);
    const restored = wanted === undefined ? undefined : mascotas.get(wanted);
    if (restored) {
      select.value = String(restored.id);
      fotoMascota = fotoDe(restored, settings, Date.now());
    }
    showPicture();
  }

  /** Forgets the chosen place and takes its marker off the map. */
  function forgetPlace(): void {
    lugar = null;
    for (const marker of marcadores.splice(0)) marker.remove();
  }

  const onChosen: ChosenPointAction = (point, map, markers) => {
    // The marker put back from a draft is not the picker's own: it goes when the picker places or clears one.
    for (const marker of marcadores) if (!markers.includes(marker)) marker.remove();
    lugar = point;
    mapa = map;
    marcadores = markers;
    dirty = true;
    saveDraft();
  };

  async function startMap(kept: MapPoint | null): Promise<void> {
    if (kept) {
      // The place the draft kept, in view with its marker, as the user left it.
      mapa = deps.mapa.createMapaGoogle({ coords: kept }, "map-publica", "g-s-input", onChosen);
      if (mapa && lugar === kept) marcadores = [pickerMarker(mapa, kept)];
      return;
    }
    const built = await deps.mapa.buildMapaGoogle("map-publica", "g-s-input", onChosen);
    // Without a fix the form could never be sent: the picker opens on the last known place, else on Lima.
    mapa = built ?? deps.mapa.createMapaGoogle(ubicacion.getPosicionActual() ?? LIMA_CENTRO, "map-publica", "g-s-input", onChosen);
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

  /**
   * After "Ok!" of a lost post, the offer of notifications on this device, unless the device cannot have them, the
   * user has them or said no, or the service sends none; either answer then returns to the list.
   */
  function ofrecerAvisos(ofrecer: Promise<boolean> | null, nombre: string | null | undefined): void {
    const toList = (): void => later(() => session.redirect(kind.listPage), OK_DELAY_MS);
    if (!ofrecer) {
      toList();
      return;
    }
    void ofrecer.then((offered) => {
      if (!offered || !avisos) {
        toList();
        return;
      }
      void dialogs.show({
        type: "question",
        title: MSG_PUBLICAR.avisoTitulo,
        text: MSG_PUBLICAR.avisoTexto(nombre),
        confirm: {
          text: MSG_PUBLICAR.avisoSi,
          action: () => {
            dialogs.close();
            // The system's question follows the press, and the list opens once it is answered.
            void avisos.activar().then(toList, toList);
          },
        },
        cancel: {
          text: MSG_PUBLICAR.avisoNo,
          action: () => {
            avisos.rechazar();
            dialogs.close();
            toList();
          },
        },
        dismissible: false,
      });
    });
  }

  function showListo(id: number | undefined, nombre: string | null | undefined, desRaza: string): void {
    // Asked while the user reads the success dialog, so that "Ok!" finds the answer in hand.
    const ofrecer = avisos && kind === BUSCO_PUBLICACION ? avisos.ofrecer().catch(() => false) : null;
    const share = {
      text: MSG_PUBLICAR.compartir,
      // The dialog stays open, so that the user still ends with "Ok!".
      action: () =>
        compartir.compartirEnlace({ mensaje: mensajePublicado(kind, nombre, desRaza, Date.now()), url: posterLink(kind, id, settings) }),
    };
    void dialogs.show({
      type: "success",
      title: MSG_PUBLICAR.listoTitulo,
      text: MSG_PUBLICAR.listoTexto,
      confirm: {
        text: MSG_PUBLICAR.ok,
        action: () => {
          dialogs.close();
          ofrecerAvisos(ofrecer, nombre);
        },
      },
      // Without the new post's id there is no poster to share.
      ...(id === undefined ? {} : { cancel: share }),
      dismissible: false,
    });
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
    for (const back of doc.querySelectorAll(".btnVolverLista")) back.addEventListener("click", () => session.redirect(kind.listPage));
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
      lugar = kept.lugar;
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
        service.comboMascotas();
        service.switchEsMiMascota();
      }
      service.buildCombos(Object.fromEntries(pending));
      media.picturePick(PICTURE, (photo) => {
        choosePhoto(photo);
        dirty = true;
        saveDraft();
      });
      void startMap(kept.lugar);
      catalogos.buildComboDistritos(DISTRITO, pending.get(DISTRITO) ?? null);
      bind();
    },

    /** Fills the four catalog selectors, with the given entries chosen (by selector id), else none. */
    buildCombos(chosen: Readonly<Record<string, number | string | null | undefined>> = {}): void {
      for (const { id, group, field } of CATALOGOS) catalogos.selectCatalogos(group, id, field, chosen[id] ?? null);
    },

    switchEsMiMascota(): void {
      vista.switchInput("miMascota")?.addEventListener("change", () => {
        vista.showSwitched();
        service.clearChangeSelectionMiMascota();
      });
      byId(doc, MASCOTAS, HTMLSelectElement)?.addEventListener("change", (event) => {
        const pet = mascotas.get((event.target as HTMLSelectElement).value);
        if (pet) {
          service.loadMascota(pet);
          return;
        }
        fotoMascota = null;
        showPicture();
      });
    },

    comboMascotas(): void {
      deps.service.ajaxInvokeService({
        config: {
          method: "GET",
          url: settings.BASE_URL_SERVICE_REST + DIRECCIONES.mascotas,
          data: { personaId: usuarioSesion?.persona?.id },
          dataType: "json",
        },
        check: isMascotaList,
        success: ({ data }) => {
          if (data) fillMascotas(data);
        },
        // The selector stays as it was.
        error: () => {},
      });
    },

    loadMascota(pet: MascotaElegida): void {
      deps.service.showMaskLoading();
      setValue("nombresTxt", pet.nombre);
      setValue(DESCRIPCION, pet.descripcion ?? "");
      service.buildCombos(Object.fromEntries(CATALOGOS.map(({ id, pet: field }) => [id, pet[field]])));
      fotoMascota = fotoDe(pet, settings, Date.now());
      showPicture();
      later(hideMask, LOAD_MASCOTA_MS);
    },

    clearChangeSelectionMiMascota(): void {
      deps.service.showMaskLoading();
      if (kind.pets) {
        setValue(MASCOTAS, "");
        fotoMascota = null;
        service.comboMascotas();
        showPicture();
      }
      setValue("nombresTxt", "");
      setValue(DESCRIPCION, "");
      service.buildCombos();
      later(hideMask, CLEAR_MASCOTA_MS);
    },

    savePublicacion(): void {
      const shown = vista.form();
      if (sending || !shown) return;
      const state = vista.switches();
      if (!validacion.validateForm(kind.rules(state))) return;
      const missing = { lugar: lugar === null, foto: kind.needsPhoto(state) && fotoElegida === null };
      const first = kind.checkOrder.find((check) => missing[check]);
      if (first) {
        deps.service.showMessageToast(MSG_PUBLICAR[first]);
        return;
      }
      const user = usuarioSesion;
      if (!user || !lugar) {
        deps.service.showMessageToast(MESSAGE_SCREEN_FAILED, FAILURE_TOAST_MS);
        return;
      }
      const desRaza = vista.desRaza();
      const params = kind.parametros({ collected: collect(shown), switches: state, user, place: lugar, desRaza });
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
          const text = photo || failure.status === 429 ? failure.message : MESSAGE_SCREEN_FAILED;
          deps.service.showMessageToast(text, FAILURE_TOAST_MS);
        },
      });
      // The mask covers the page while a photo goes; without one the button waits for the answer.
      if (photo && button) button.disabled = false;
    },

    resetForm(): void {
      pending.clear();
      catalogos.buildComboDistritos(DISTRITO, null);
      service.clearChangeSelectionMiMascota();
      choosePhoto(null);
      forgetPlace();
      // After a refused send the draft is what the form now shows.
      saveDraft();
      if (!mapa) return;
      const { latitud, longitud } = ubicacion.getCordenadas();
      if (latitud !== null && longitud !== null) mapa.setCenter({ latitude: latitud, longitude: longitud });
      setValue("g-s-input", "");
    },

    /** The picker's map, once it is built. */
    get map(): MapView | null {
      return mapa;
    },
  };
  return service;
}

export type BuscoPublicacion = ReturnType<typeof createBuscoPublicacion>;

/** The controller of the page `busco_publicacion`: a lost-dog post. */
export const createBuscoPublicacionService = (deps: PublicarDeps) => createBuscoPublicacion(BUSCO_PUBLICACION, deps);

/** The controller of the page `encontre_publicacion`: a found-dog post. */
export const createEncontrePublicacionService = (deps: PublicarDeps) => createBuscoPublicacion(ENCONTRE_PUBLICACION, deps);
