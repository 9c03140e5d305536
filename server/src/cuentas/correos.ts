import type { CorreoCuenta } from "../db/cuentas.ts";

/** The account's own mail, plain text in Spanish. None carries a link: the code is typed into the app. */
const FIRMA = ["", "--", "Trevanta. Este correo es sobre tu cuenta; no respondas a esta dirección."];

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
