/*
 * Fills the page's pet list with one card per pet and wires each card's edit, remove and share
 * actions. Starting it readies the pet form and the accordion before the pets are requested. Both
 * the service's answer and a saved form pass through `addMascota`, which either appends a card or
 * rewrites the existing one. Cards are found again by an element id derived from the pet's id, so
 * the page itself holds the list. Removal asks for confirmation, then runs one request at a time
 * behind a shared flag, and the card goes only once the service reports success.
 */
import type { Settings } from "../../Constantes.ts";
import { byId } from "../../util/dom.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";
import { isMascotaList, isMascotaRemoved, type Mascota } from "../../util/direcciones/mascotas.ts";
import type { Service } from "../../util/service.ts";
import type { SessionUser } from "../../util/session.ts";
import { blockInput } from "./bloqueo.ts";
import { createEditorMascota, type EditorMascotaDeps } from "./editor.ts";
import { mensajeTarjeta, MSG_PERFIL } from "./mensajes.ts";
import { bindEntry, entryKey, newEntry, writeEntry } from "./tarjeta.ts";

/** What the pet form takes from the page as it is; the registry gives it the rest. */
type FromThePage = Omit<EditorMascotaDeps, "personaId" | "imagenNueva" | "posterLink" | "onSaved">;

export interface MascotasDeps extends FromThePage {
  service: FromThePage["service"] & Pick<Service, "ajaxInvokeService" | "showMaskLoading">;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST" | "BASE_URL_SERVER_WEB_IMAGES" | "BASE_URL_WEB_ZEL">;
  /** The signed-in user as the page started: the owner of the pets. */
  usuario: () => SessionUser | null;
  /** The success dialog with its one "Ok!". */
  listo: (text: string) => void;
}

/** The registry of the user's pets on the profile page: one card per pet, opened one at a time, and the pet form. */
export function createMascotasPerfil(deps: MascotasDeps) {
  const { service, compartir, dialogs, settings, usuario, failed, listo, doc } = deps;
  const rest = settings.BASE_URL_SERVICE_REST;
  const imagen = (mascota: Mascota): string => settings.BASE_URL_SERVER_WEB_IMAGES + mascota.fotoPrincipal.foto;
  // The changing timestamp makes the address new, so the browser fetches the photo again instead
  // of showing a cached copy after an edit.
  const imagenNueva = (mascota: Mascota): string => `${imagen(mascota)}?timestamp=${Date.now()}`;
  const posterLink = (id: number): string => `${settings.BASE_URL_WEB_ZEL}posterRegistroMascota?id=${id}`;
  const done = (): void => dialogs.close();
  // Read on every call rather than once; it yields undefined when nobody is signed in.
  const personaId = (): number | undefined => usuario()?.persona?.id;
  /** Set while a pet is being removed. */
  let quitando = false;

  // `deps` is spread first, so the four entries written here win over entries of the same name.
  const editor = createEditorMascota({
    ...deps,
    personaId,
    imagenNueva,
    posterLink,
    onSaved: (mascota, edit) => addMascota(mascota, edit),
  });

  function bindAccordion(): void {
    // "toggle" does not bubble: caught on its way down.
    byId(doc, "mascotasList")?.addEventListener(
      "toggle",
      (event) => {
        const opened = event.target;
        // Closing a card fires "toggle" as well; stopping at those events keeps the loop below
        // from reacting to its own closings.
        if (!(opened instanceof HTMLDetailsElement) || !opened.open) return;
        for (const other of doc.querySelectorAll<HTMLDetailsElement>("#mascotasList > details[open]")) {
          if (other !== opened) other.open = false;
        }
      },
      true,
    );
  }

  function addMascota(mascota: Mascota, isUpdate?: boolean): void {
    const key = entryKey(mascota.id);
    // An update needs both the flag and the mark set by the card's edit action. If the card has
    // left the page, the lookup gives null and a new card is appended instead.
    let entry = isUpdate && mascota.idContentLi ? byId(doc, key) : null;
    if (entry) {
      writeEntry(entry, mascota, imagenNueva(mascota));
    } else {
      entry = newEntry(doc, mascota, imagen(mascota));
      byId(doc, "mascotasList")?.append(entry);
    }
    // Runs for rewritten cards too, so the actions work with the pet just passed in, including its
    // new name.
    bindEntry(entry, {
      editar: () => {
        // Marks the pet as having a card, which `addMascota` checks when the form hands it back.
        mascota.idContentLi = key;
        editor.editar(mascota);
      },
      eliminar: () => eliminar(mascota.id, key, mascota.nombre),
      compartir: () => compartir.compartirEnlace({ mensaje: mensajeTarjeta(mascota.nombre), url: posterLink(mascota.id) }),
    });
  }

  function listar(): void {
    service.ajaxInvokeService({
      config: {
        method: "GET",
        url: rest + DIRECCIONES.mascotas,
        data: { personaId: personaId() },
        dataType: "json",
      },
      check: isMascotaList,
      success: ({ data }) => {
        // An answer without `data` adds no cards. The update flag is left out, so each pet gets a
        // new one.
        for (const mascota of data ?? []) addMascota(mascota);
      },
      error: () => {
        service.showMaskLoading("hide");
        failed();
      },
    });
  }

  function eliminar(idMascota: number, idContent: string, nombreMascota: string): void {
    void dialogs.show({
      type: "warning",
      title: MSG_PERFIL.confirmaTitulo,
      text: MSG_PERFIL.confirma(nombreMascota),
      confirm: { text: MSG_PERFIL.si, action: () => quitar(idMascota, idContent) },
      cancel: { text: MSG_PERFIL.no, action: done },
    });
  }

  function quitar(idMascota: number, idContent: string): void {
    // A second confirmation during a running removal is ignored.
    if (quitando) return;
    quitando = true;
    const release = blockInput(doc, MSG_PERFIL.quitando);
    // Both outcomes must call this; otherwise the flag would refuse later removals and the input
    // block would stay.
    const end = (): void => {
      quitando = false;
      release();
    };
    service.ajaxInvokeService({
      config: { method: "POST", url: rest + DIRECCIONES.mascotaEliminar(idMascota), data: {} },
      check: isMascotaRemoved,
      success: ({ success }) => {
        end();
        // Only an explicit true counts: a missing `success` shows the error and leaves the card in
        // place.
        if (success !== true) {
          void dialogs.show({
            type: "error",
            title: MSG_PERFIL.errorTitulo,
            text: MSG_PERFIL.noRemovida,
            confirm: { text: MSG_PERFIL.ok, action: done },
          });
          return;
        }
        byId(doc, idContent)?.remove();
        listo(MSG_PERFIL.removida);
      },
      error: () => {
        end();
        service.showMaskLoading("hide");
        failed();
      },
    });
  }

  return {
    /** The pet form, the cards' accordion, then the request for the user's pets. */
    init(): void {
      editor.init();
      bindAccordion();
      listar();
    },
  };
}
