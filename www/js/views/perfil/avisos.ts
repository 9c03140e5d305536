/*
 * Fills and saves the profile's notification form and keeps the line about this device up to date.
 * init attaches the listeners and starts cargar, which draws the choices, reveals the section and
 * then draws the device's line. The order matters: mostrar stores the service's channels in
 * canales, and mostrarDispositivo reads them to decide whether this device can be served. guardar
 * checks the hours, sends the form and draws the choices that the service answers with, so the
 * screen shows what was kept and not what was typed.
 */
import { CLASES_AVISO, type Avisos, type ClaseAviso, type Medio, type Preferencias } from "../../util/avisos.ts";
import { byId, controlById, el } from "../../util/dom.ts";
import { FAILURE_TOAST_MS, MSG_SCREEN_FAILED, type Service } from "../../util/service.ts";
import { ALERTAS_ID } from "./datos.ts";

export const AVISOS_IDS = {
  seccion: "avisosPerfil",
  dispositivo: "avisosDispositivo",
  dispositivoTexto: "avisosDispositivoTexto",
  activar: "btnActivarAvisos",
  form: "formAvisos",
  guardar: "btnGuardarAvisos",
  desde: "silencioDesde",
  hasta: "silencioHasta",
} as const;

/**
 * Typed as a full Record, so a kind added to ClaseAviso does not compile until it has a selector
 * here.
 */
const SELECT_DE: Record<ClaseAviso, string> = {
  avistamiento: "avisoAvistamiento",
  coincidencia: "avisoCoincidencia",
  alerta: "avisoAlerta",
  negocio: "avisoNegocio",
  vigencia: "avisoVigencia",
};

export const MSG_AVISOS = {
  medios: { push: "Notificación en el teléfono", correo: "Por correo", bandeja: "Solo en la bandeja" } satisfies Record<
    Medio,
    string
  >,
  activos: "Las notificaciones están activadas en este dispositivo.",
  apagados: "Este dispositivo no recibe notificaciones de Trevanta.",
  bloqueados: "Bloqueaste las notificaciones de Trevanta en este dispositivo. Puedes permitirlas en sus ajustes.",
  noActivados: "No se activaron las notificaciones en este dispositivo.",
  horas: "Indica las dos horas de silencio, o deja las dos vacías.",
  guardados: "Tus avisos se guardaron.",
} as const;

export interface AvisosPerfilDeps {
  avisos: Pick<Avisos, "kind" | "bloqueados" | "preferencias" | "guardarPreferencias" | "ofrecer" | "activar" | "activos">;
  service: Pick<Service, "showMessageToast">;
  doc?: Document;
}

/**
 * The profile's "Avisos": how each kind of notification reaches the user (push, e-mail or the inbox only) and the
 * quiet hours, as the service keeps them; and this device's notifications. Shown only when the service answers
 * its choices' address and sends by some channel; otherwise the section stays hidden and nothing is said.
 */
export function createAvisosPerfil({ avisos, service, doc = document }: AvisosPerfilDeps) {
  const select = (clase: ClaseAviso) => byId(doc, SELECT_DE[clase], HTMLSelectElement);
  const toast = (text: string, ms = FAILURE_TOAST_MS): void => service.showMessageToast(text, ms);
  // Null until the first choices are drawn; until then the device's line counts as not served and
  // stays hidden.
  let canales: Preferencias["canales"] | null = null;
  // True while a save is waiting for its answer, so that a second submit is ignored.
  let guardando = false;

  // Runs on loading and again after each save, so it replaces what is there instead of adding to
  // it.
  function mostrar(p: Preferencias): void {
    canales = p.canales;
    // The user sees a single "push" choice, offered when either browser or phone push is on.
    const push = p.canales.web || p.canales.fcm;
    for (const clase of CLASES_AVISO) {
      const control = select(clase);
      if (!control) continue;
      const elegido = p.clases[clase];
      // The current choice stays listed even when its channel is off, so that the screen says what is kept.
      const medios = (["push", "correo", "bandeja"] as const).filter(
        (m) => m === "bandeja" || m === elegido || (m === "push" ? push : p.canales.correo),
      );
      control.replaceChildren(
        ...medios.map((m) => {
          const option = el(doc, "option", { text: MSG_AVISOS.medios[m] });
          option.value = m;
          // Also marks the kept choice as the default, so a form reset would return to it.
          option.defaultSelected = m === elegido;
          return option;
        }),
      );
      // Set after the options exist: a select ignores a value that none of its options has.
      control.value = elegido;
    }
    const desde = controlById(doc, AVISOS_IDS.desde);
    const hasta = controlById(doc, AVISOS_IDS.hasta);
    // No quiet hours arrive as null and become two empty fields, the same pair that guardar
    // accepts as "none".
    if (desde) desde.value = p.silencio?.desde ?? "";
    if (hasta) hasta.value = p.silencio?.hasta ?? "";
  }

  /** This device's line: on, blocked by the system, or a button that switches them on. */
  async function mostrarDispositivo(): Promise<void> {
    const box = byId(doc, AVISOS_IDS.dispositivo);
    const texto = byId(doc, AVISOS_IDS.dispositivoTexto);
    const boton = byId(doc, AVISOS_IDS.activar, HTMLButtonElement);
    if (!box || !texto || !boton) return;
    // Each kind of device depends on its own channel: a browser on web, a phone on fcm. A device
    // of neither kind gets no line.
    const paraEste = avisos.kind === "web" ? canales?.web : avisos.kind === "phone" ? canales?.fcm : false;
    if (!paraEste) {
      box.hidden = true;
      return;
    }
    const activos = avisos.activos();
    // The system is asked about a block only when notifications are off here, as the answer makes
    // no difference otherwise.
    const bloqueado = !activos && (await avisos.bloqueados());
    texto.textContent = activos ? MSG_AVISOS.activos : bloqueado ? MSG_AVISOS.bloqueados : MSG_AVISOS.apagados;
    boton.hidden = activos || bloqueado;
    // Revealed last, once the text and the button agree with each other.
    box.hidden = false;
  }

  async function activar(): Promise<void> {
    const boton = byId(doc, AVISOS_IDS.activar, HTMLButtonElement);
    // Disabled while the system's question is open, so a second click cannot start another
    // activation.
    if (boton) boton.disabled = true;
    const on = await avisos.activar();
    if (boton) boton.disabled = false;
    if (!on) toast(MSG_AVISOS.noActivados);
    // Drawn again whatever the outcome: a refusal may have turned "off" into "blocked", which
    // takes the button away.
    await mostrarDispositivo();
  }

  const perfil = {
    init(): void {
      byId(doc, AVISOS_IDS.form)?.addEventListener("submit", (event) => {
        // Without this the browser would submit the form itself and leave the page.
        event.preventDefault();
        void perfil.guardar();
      });
      // The user asked for it: the system's question is asked at once.
      byId(doc, AVISOS_IDS.activar)?.addEventListener("click", () => void activar());
      // Alerts switched on explain themselves: the device is offered notifications then, unless refused before.
      const alertas = byId(doc, ALERTAS_ID, HTMLInputElement);
      alertas?.addEventListener("change", () => {
        // The change event also fires when alerts are switched off, which must not bring up the
        // offer.
        if (!alertas.checked) return;
        void avisos.ofrecer().then((offered) => (offered ? activar() : undefined));
      });
      void perfil.cargar();
    },

    async cargar(): Promise<void> {
      const p = await avisos.preferencias();
      const seccion = byId(doc, AVISOS_IDS.seccion);
      // A plain return leaves the section hidden, as it is before loading. Failed loading and a
      // service without channels both end here, with no toast.
      if (!p || !seccion || !(p.canales.web || p.canales.fcm || p.canales.correo)) return;
      mostrar(p);
      seccion.hidden = false;
      await mostrarDispositivo();
    },

    async guardar(): Promise<void> {
      if (guardando) return;
      const desde = controlById(doc, AVISOS_IDS.desde)?.value ?? "";
      const hasta = controlById(doc, AVISOS_IDS.hasta)?.value ?? "";
      // True when exactly one hour is empty: "22:00" with "" stops here, while two empty fields or
      // two filled ones go on.
      if ((desde === "") !== (hasta === "")) {
        toast(MSG_AVISOS.horas);
        return;
      }
      const cambios: Partial<Record<ClaseAviso, Medio>> = {};
      for (const clase of CLASES_AVISO) {
        const value = select(clase)?.value;
        // A selector that is missing or has nothing chosen is left out of the request, so no empty
        // value is sent for its kind.
        if (value === "push" || value === "correo" || value === "bandeja") cambios[clase] = value;
      }
      const boton = byId(doc, AVISOS_IDS.guardar, HTMLButtonElement);
      // Set before the await, so a submit that comes while the request is pending finds it already
      // true.
      guardando = true;
      if (boton) boton.disabled = true;
      const answer = await avisos.guardarPreferencias({ ...cambios, silencioDesde: desde, silencioHasta: hasta });
      guardando = false;
      if (boton) boton.disabled = false;
      if (answer.ok) {
        mostrar(answer.preferencias);
        // A refusal shows the service's own reason when it gives one, and leaves the form as the
        // user filled it in.
        toast(MSG_AVISOS.guardados, 3000);
      } else toast(answer.message ?? MSG_SCREEN_FAILED);
    },

    /** Whether the section is shown. */
    get shown(): boolean {
      // A page without the section gives undefined here, which compares as not shown.
      return byId(doc, AVISOS_IDS.seccion)?.hidden === false;
    },
  };
  return perfil;
}
