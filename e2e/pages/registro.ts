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
    alertas: page.getByRole("switch", { name: "Aceptar terminos y condiciones" }),
    registrar: page.getByRole("button", { name: "REGISTRAR" }),
    toast: (text: string) => page.getByRole("status").getByText(text, { exact: true }),
  };
}
