import type { Page } from "@playwright/test";

/** The login page, located by role and Spanish name. */
export function loginPage(page: Page) {
  const buttons = [
    page.getByRole("button", { name: "ENTRAR" }),
    page.getByRole("button", { name: "REGISTRARME" }),
    page.getByRole("button", { name: "INGRESAR CON FACEBOOK" }),
    page.getByRole("button", { name: "INGRESAR CON GOOGLE" }),
  ];
  return {
    buttons,
    usuario: page.getByLabel("Usuario"),
    password: page.getByLabel("Contraseña", { exact: true }),
    entrar: buttons[0]!,
    toast: (text: string) => page.getByRole("status").getByText(text, { exact: true }),
    async fill(usuario: string, pass: string) {
      await this.usuario.fill(usuario);
      await this.password.fill(pass);
    },
  };
}
