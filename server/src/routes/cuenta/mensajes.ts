/** What the account's roads answer, in Spanish, as the app shows it. */
export const MSG_CUENTA = {
  usuario: "Ingresa el correo electrónico de tu cuenta.",
  codigo: "Ingresa el código que te enviamos por correo.",
  codigoInvalido: "El código no es válido o ya venció. Pide uno nuevo.",
  pass: "Ingresa tu nueva contraseña.",
  passLarga: "La contraseña es demasiado larga.",
  codigoEnviado: "Si hay una cuenta con ese correo, te enviamos un código. Revisa tu correo.",
  claveCambiada: "Tu contraseña fue cambiada. Ya puedes ingresar con ella.",
  demasiadosCodigos: "Ya pediste varios códigos. Espera un rato antes de pedir otro.",
  demasiadosIntentos: "Demasiados intentos con el código. Espera unos minutos e intenta nuevamente.",
  passActual: "Ingresa tu contraseña actual para eliminar tu cuenta.",
  passActualErronea: "La contraseña actual no es correcta.",
  reingresoSocial: "Para eliminar tu cuenta, cierra sesión y vuelve a ingresar con Google o Facebook.",
  demasiados: "Demasiados intentos. Espera unos minutos e intenta nuevamente.",
} as const;
