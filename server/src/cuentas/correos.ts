/*
 * Builds the texts of the account mails as plain CorreoCuenta values: recipient, subject and body.
 * The functions send nothing and read no clock, setting or database, so the caller picks the mail
 * that fits the account's state and hands the result on. Bodies are lists of lines joined with
 * "\n" and end with the shared FIRMA, whose empty first item leaves a blank line before the "--".
 */
import type { CorreoCuenta } from "../db/cuentas.ts";

/** The account's own mail, plain text in Spanish. None carries a link: the code is typed into the app. */
const FIRMA = ["", "--", "Trevanta. Este correo es sobre tu cuenta; no respondas a esta dirección."];

/**
 * The 30 minutes and the single use are fixed words here, not values passed in: if the rule for
 * codes changes, this text must change with it.
 */
export function correoCodigo(para: string, codigo: string): CorreoCuenta {
  return {
    para,
    asunto: "Trevanta: tu código para cambiar la contraseña",
    texto: [
      `Tu código es: ${codigo}`,
      "",
      "Escríbelo en la app, en «¿Olvidaste tu contraseña?», junto con tu nueva contraseña. Vence en 30 minutos y sirve una sola vez.",
      "Si no lo pediste, ignora este correo: tu contraseña sigue siendo la misma.",
      ...FIRMA,
    ].join("\n"),
  };
}

/**
 * Only the address comes in, not the network, which is why the text names both.
 */
export function correoCuentaSocial(para: string): CorreoCuenta {
  return {
    para,
    asunto: "Trevanta: tu cuenta entra con Google o Facebook",
    texto: [
      "Pediste cambiar la contraseña de tu cuenta, pero tu cuenta no tiene una: la creaste con Google o Facebook.",
      "Para entrar, abre la app y toca el botón de tu red social.",
      ...FIRMA,
    ].join("\n"),
  };
}

/**
 * The text reports the new password and the closed sessions as done, so it is true only once both
 * have taken effect.
 */
export function correoClaveCambiada(para: string): CorreoCuenta {
  return {
    para,
    asunto: "Trevanta: cambiaste tu contraseña",
    texto: [
      "La contraseña de tu cuenta se acaba de cambiar con un código enviado a este correo, y se cerraron todas tus sesiones.",
      "Si no fuiste tú, pide un código nuevo en «¿Olvidaste tu contraseña?» y escríbenos desde la app, en Contáctenos.",
      ...FIRMA,
    ].join("\n"),
  };
}

/**
 * Speaks of the deletion as finished; the caller supplies the address, since nothing is looked up
 * here.
 */
export function correoCuentaEliminada(para: string): CorreoCuenta {
  return {
    para,
    asunto: "Trevanta: eliminamos tu cuenta",
    texto: [
      "Tu cuenta de Trevanta fue eliminada: tus publicaciones figuran como casos cerrados, y se borraron tus mascotas, fotos, notificaciones y sesiones.",
      "Esto no se puede deshacer. Si quieres volver, puedes registrarte de nuevo con este correo.",
      ...FIRMA,
    ].join("\n"),
  };
}

/**
 * `horas` is printed as given, so a lifetime in milliseconds must be converted first: 172,800,000
 * / 3,600,000 gives "pasadas 48 horas". The link has a line to itself, so no punctuation sticks to
 * it.
 */
export function correoVerificacion(para: string, enlace: string, horas: number): CorreoCuenta {
  return {
    para,
    asunto: "Trevanta: confirma tu correo",
    texto: [
      "Para terminar de crear tu cuenta de Trevanta, confirma que este correo es tuyo abriendo este enlace:",
      enlace,
      "",
      `Hasta entonces tu correo no aparece como contacto de tus publicaciones, y pasadas ${horas} horas otra persona podrá registrarlo.`,
      "Si no creaste una cuenta, ignora este correo.",
      ...FIRMA,
    ].join("\n"),
  };
}

/**
 * `para` is the new address, since opening the link there is what confirms the change;
 * correoCambioAviso writes to the old one.
 */
export function correoCambioEnlace(para: string, enlace: string): CorreoCuenta {
  return {
    para,
    asunto: "Trevanta: confirma tu nuevo correo",
    texto: [
      "Pediste usar este correo como usuario de tu cuenta de Trevanta. El cambio vale cuando abras este enlace:",
      enlace,
      "",
      "Si no lo pediste, ignora este correo: nada cambia.",
      ...FIRMA,
    ].join("\n"),
  };
}

/** To the old address: a change asked for, or (`hecho`) confirmed from the new one. */
export function correoCambioAviso(para: string, nuevo: string, hecho = false): CorreoCuenta {
  // `hecho` picks both the subject and the first line, which must agree; left out, the mail
  // announces a request still pending.
  return {
    para,
    asunto: hecho ? "Trevanta: tu cuenta usa otro correo" : "Trevanta: pidieron cambiar el correo de tu cuenta",
    texto: [
      hecho
        ? `El usuario de tu cuenta de Trevanta es ahora ${nuevo}: se confirmó desde ese correo.`
        : `Se pidió cambiar el usuario de tu cuenta de Trevanta a ${nuevo}. El cambio vale solo cuando se confirme desde ese correo.`,
      "Si no fuiste tú, cambia tu contraseña en «¿Olvidaste tu contraseña?» y escríbenos desde la app, en Contáctenos.",
      ...FIRMA,
    ].join("\n"),
  };
}
