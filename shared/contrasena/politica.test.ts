/*
 * Runs the password rule against the real common list and pins the exact message, or null, for
 * each sample. The samples go through one helper that supplies a fixed user name and the shared
 * list, so a change in the rule, its order of checks or the list's contents can show up here. Two
 * further tests look at the list itself: how entries are folded, and where its bulk comes from.
 */
import { describe, expect, it } from "vitest";
import { contrasenasComunes } from "./lista.ts";
import { commonSet, MSG_PASS, passwordProblem } from "./politica.ts";

const common = contrasenasComunes();
const USUARIO = "rosa.huaman@example.com";
/**
 * The default address yields the words rosahuamanexamplecom, rosahuaman, rosa and huaman; passing
 * "" yields none.
 */
const check = (pass: string, usuario = USUARIO) => passwordProblem(pass, { usuario, common });

describe("password rule", () => {
  // The first check that fails gives the message: length, repetition, app name, user name, common
  // list. So "trevantapassword" is app, not comun: without the name, "password" is left, which is
  // common. "perro1perro1" has five different characters, enough for variety, and falls only to
  // the repeated block of six.
  it.each<[string, string, string | null]>([
    // Length, in characters rather than UTF-16 units
    ["seven characters", "Gal7+Mx", MSG_PASS.corta],
    ["eight characters, two of them outside the BMP", "🐕🐕Ga7+Mx", null],
    // Common and breached passwords, whatever their case, accents, blanks or width
    ["the commonest of all", "12345678", MSG_PASS.comun],
    ["a breached one in capitals", "QWERTYUIOP", MSG_PASS.comun],
    ["a breached one with signs for letters", "P@ssw0rd", MSG_PASS.comun],
    ["a breached one in full-width letters", "ｐａｓｓｗｏｒｄ", MSG_PASS.comun],
    ["a breached one with blanks around it", "  iloveyou  ", MSG_PASS.comun],
    ["a common word and a year", "Dragon2024", MSG_PASS.comun],
    ["a common name and a sign", "sebastian!", MSG_PASS.comun],
    ["a local favourite and a year", "Lima2024", MSG_PASS.comun],
    ["the old demo password", "Firulais2024", MSG_PASS.comun],
    ["a local favourite with its accent left out", "Contrasena123", MSG_PASS.comun],
    ["a local favourite spaced out", "perro perdido", MSG_PASS.comun],
    ["a common word with a long random tail", "dragon83920174", null],
    // Repeated characters and little variety
    ["one character", "aaaaaaaa", MSG_PASS.repetida],
    ["one character in both cases", "AaAaAaAa", MSG_PASS.repetida],
    ["two characters in turn", "12121212", MSG_PASS.repetida],
    ["four different characters", "abcdabcdd", MSG_PASS.repetida],
    ["a short block said twice", "perro1perro1", MSG_PASS.repetida],
    ["one long run with a few others", "aaaaaaaaaaaa9x!Q", MSG_PASS.repetida],
    // The app's name
    ["the app's name", "trevanta", MSG_PASS.app],
    ["the app's name with digits", "Trevanta2024", MSG_PASS.app],
    ["the app's name in digits for letters", "Tr3v4nt4!", MSG_PASS.app],
    ["the app's name and a common word", "trevantapassword", MSG_PASS.app],
    ["the app's name within a long phrase", "mi perro Tobías ama trevanta", null],
    // The user name
    ["the e-mail address", USUARIO, MSG_PASS.usuario],
    ["its local part", "Rosa.Huaman", MSG_PASS.usuario],
    ["its local part without the dot and with digits", "RosaHuaman1", MSG_PASS.usuario],
    ["a piece of it and a year", "Huaman2024!", MSG_PASS.usuario],
    ["a piece of it within a long phrase", "rosa sale con Canela al malecón", null],
    // Acceptable ones
    ["a phrase", "perro con manchas", null],
    ["random signs", "x7Kp#2qL9v", null],
    ["the new demo passwords", "Galleta+Malecon7", null],
  ])("%s: %j", (_case, pass, message) => {
    expect(check(pass)).toBe(message);
  });

  it("judges the user name only when there is one", () => {
    // Null here also needs "huaman" to be absent from the list, since the common check strips
    // "2024!" and looks that word up.
    expect(check("Huaman2024!", "")).toBeNull();
    expect(check("Huaman2024!", "otra.persona@example.com")).toBeNull();
  });

  it("reads the list folded and leaves out what cannot decide anything", () => {
    // "abc" goes because three characters are below the minimum of four; " Perú " stays, as it is
    // trimmed to exactly four. The order is that of insertion.
    expect([...commonSet(["Contraseña", "ＬＩＭＡ", "abc", " Perú "])]).toEqual(["contrasena", "lima", "peru"]);
  });

  it("holds the breach studies' ranked list, not a short hand list", () => {
    expect(common.size).toBeGreaterThan(40_000);
    // The local favourites lack this word, so it must come from the package's list.
    expect(common.has("baseball")).toBe(true);
  });
});
