import type { Page } from "@playwright/test";

/** The registration form, located by role and Spanish name. */
export function registroPage(page: Page) {
  return {
    dni: page.getByLabel("Nro. Documento"),
    nombres: page.getByLabel("Nombre completo"),
    email: page.getByLabel("Correo electrónico"),
    password: page.getByLabel("Contraseña", { exact: true }),
    repassword: page.getByLabel("Repetir Contraseña"),
    telefono: page.getByLabel("Teléfono"),
    distrito: page.getByLabel("Distrito"),
    alertas: page.getByRole("switch", { name: "Recibir alertas de perros perdidos cerca de mí" }),
    terminos: page.getByRole("button", { name: "Al registrarte aceptas los términos y condiciones" }),
    terminosDialog: page.getByRole("dialog", { name: "Términos y Condiciones generales del Portal" }),
    registrar: page.getByRole("button", { name: "REGISTRAR", exact: true }),
    toast: (text: string) => page.getByRole("status").getByText(text, { exact: true }),
  };
}
