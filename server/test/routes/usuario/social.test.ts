/*
 * Exercises sign-in through a social network over HTTP: looking up the account of a network
 * identity and creating one for it. Both requests need a proof tied to that network and identity.
 * The usual path is a proof, a lookup that finds nobody, a creation that opens a session, and
 * later lookups that open further sessions. Every test gets a new service from the setup hook,
 * whose clock and proof signing the helpers share. The remaining cases cover refused proofs,
 * conflicting data, two creations at once and a network that cannot be asked.
 */
import { randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signLocalProof } from "../../../src/auth/social/local.ts";
import { UNAVAILABLE, type SocialVerifiers } from "../../../src/auth/social/verifier.ts";
import type { RedSocial } from "../../../src/db/redes-sociales.ts";
import { verifyPassword } from "../../../src/crypto/password.ts";
import { ANA, addUsuario, freshService, login } from "../../support/helpers.ts";
import { FACEBOOK_ID, GOOGLE_ID, LOOKUP, creation, socialService, type SocialService } from "../../support/social.ts";

/**
 * One answer for a proof that is missing, expired, malformed or made for someone else, so the
 * caller does not learn which of these it was.
 */
const IDENTIDAD = { message: "No se pudo comprobar tu identidad. Vuelve a ingresar con tu cuenta de la red social." };

describe("social sign-in", () => {
  let s: SocialService;
  beforeEach(async () => {
    s = await socialService();
  });
  afterEach(() => s.close());

  // These wrappers read the service when they are called. The case tables are built while the
  // tests are being collected, before the setup hook has assigned it.
  const proof = (tipo: RedSocial, id: string, expiresIn?: number) => s.proof(tipo, id, expiresIn);
  const lookup = (tipo: string, rsId: string, tokenRs?: string, emailRs?: string) => s.lookup(tipo, rsId, tokenRs, emailRs);

  // Each case holds a function, not a finished proof, because a proof can be signed only once the
  // service exists. A lifetime of -1 gives one that has already expired.
  it.each<[string, () => Promise<string | undefined>]>([
    ["without a proof", async () => undefined],
    ["with an empty proof", async () => ""],
    ["with an expired proof", () => proof("go", GOOGLE_ID, -1)],
    ["with another identity's proof", () => proof("go", "108000000000000000000")],
    ["with a proof for the other network", () => proof("fb", GOOGLE_ID)],
    ["with a proof signed by another key", () => signLocalProof(randomBytes(32), { tipo: "go", id: GOOGLE_ID, now: s.now })],
    ["with a proof that is no token", async () => "no-es-un-token"],
  ])("refuses the lookup %s, even for a known identity", async (_case, proofOf) => {
    // The account is created first, so the 401 cannot come from an unknown identity. The lookup
    // then also sends that account's e-mail address, which must not stand in for the proof.
    await s.app.inject(creation("go", GOOGLE_ID, await proof("go", GOOGLE_ID)));
    const response = await lookup("go", GOOGLE_ID, await proofOf(), "nina.flores@gmail.com");
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(IDENTIDAD);
  });

  it("answers no account for an unknown identity, and the created account's session once it exists", async () => {
    // The same proof serves for both lookups and the creation, so using it once does not spend it.
    const token = await proof("fb", FACEBOOK_ID);
    const unknown = await lookup("fb", FACEBOOK_ID, token);
    expect(unknown.statusCode).toBe(200);
    expect(unknown.json()).toEqual({ usuario: null });

    const created = await s.app.inject(creation("fb", FACEBOOK_ID, token));
    expect(created.statusCode).toBe(200);
    const { usuario } = created.json();
    // The comparison covers the whole object, so an extra field in the answer would fail it. A new
    // account starts with alerts set to 1 and with no district, document or phone.
    expect(usuario).toEqual({
      id: expect.any(Number),
      usuario: "nina.flores@gmail.com",
      indAlerta: 1,
      accessToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      persona: {
        id: expect.any(Number),
        distrito: null,
        nombreCompleto: "Nina Flores",
        nroDocumento: "",
        contactoPrincipal: null,
      },
    });

    // A lookup of a known identity opens a session of its own: the token differs from the
    // creation's, and both are accepted afterwards.
    const known = await lookup("fb", FACEBOOK_ID, token);
    expect(known.json().usuario).toEqual({ ...usuario, accessToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    expect(known.json().usuario.accessToken).not.toBe(usuario.accessToken);
    for (const accessToken of [usuario.accessToken, known.json().usuario.accessToken]) {
      const catalog = await s.app.inject({ url: `/zel-rest/api/private/app/catalogo/2/listar?access_token=${accessToken}` });
      expect(catalog.statusCode).toBe(200);
    }
    // The same person on the other network is another identity.
    expect((await lookup("go", FACEBOOK_ID, await proof("go", FACEBOOK_ID))).json()).toEqual({ usuario: null });
  });

  // The argument is a valid proof for the Google identity, so each case fails for one reason
  // alone. A proof that does not fit gives 401, while a missing identity or a bad address gives
  // 400.
  it.each<[string, (p: string) => ReturnType<typeof creation>, number, object]>([
    ["without a proof", () => creation("go", GOOGLE_ID, undefined), 401, IDENTIDAD],
    ["with another identity's proof", (p) => creation("go", "108000000000000000000", p), 401, IDENTIDAD],
    [
      "without an identity",
      (p) => creation("go", "", p),
      400,
      { message: "Falta el identificador de tu cuenta de la red social." },
    ],
    [
      "with a malformed e-mail address",
      (p) => creation("go", GOOGLE_ID, p, "nina@gmail"),
      400,
      { message: "El correo electrónico no es válido." },
    ],
  ])("refuses a creation %s and creates nothing", async (_case, request, status, body) => {
    const response = await s.app.inject(request(await proof("go", GOOGLE_ID)));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(body);
    // The database has no other users in this test, so an empty table proves that no account was
    // left behind.
    expect(await s.db.selectFrom("usuario").select("id").execute()).toEqual([]);
  });

  // Short and common passwords are sent too, and the creation still succeeds, because the sent
  // value is not used as the account's password.
  it.each([
    ["the app's own", "4830175926401"],
    ["a one-letter", "a"],
    ["a common", "password"],
  ])("gives a created account an unusable password of its own, whatever %s password was sent", async (_case, pass) => {
    const created = await s.app.inject(creation("go", GOOGLE_ID, await proof("go", GOOGLE_ID), undefined, pass));
    expect(created.statusCode).toBe(200);
    // Checks the stored hash directly as well as the login, since a 401 alone would not show that
    // the sent password is absent from the account.
    const stored = await s.db.selectFrom("usuario").select("pass").executeTakeFirstOrThrow();
    expect(await verifyPassword(pass, stored.pass)).toBe(false);
    const signIn = await login(s.app, "nina.flores@gmail.com", pass);
    expect(signIn.statusCode).toBe(401);
    // The network still signs the account in.
    expect((await lookup("go", GOOGLE_ID, await proof("go", GOOGLE_ID))).json().usuario.id).toBe(created.json().usuario.id);
  });

  it("refuses a creation that names both networks", async () => {
    const request = creation("go", GOOGLE_ID, await proof("go", GOOGLE_ID));
    // The helper names one network, so the second identifier is appended to its encoded body.
    // Naming both is answered like an unknown network, with no preference for either.
    const response = await s.app.inject({ ...request, payload: `${request.payload}&idUsuarioFb=${FACEBOOK_ID}` });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: "La red social indicada no es válida." });
  });

  it("creates one account for one identity when two creations race", async () => {
    const token = await proof("go", GOOGLE_ID);
    // Both requests are started before either answer is awaited. The one that loses must not fail
    // on the duplicate identity: it answers 200 with the account the other created.
    const answers = await Promise.all([
      s.app.inject(creation("go", GOOGLE_ID, token)),
      s.app.inject(creation("go", GOOGLE_ID, token)),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    const [first, second] = answers.map((a) => a.json().usuario);
    expect(second.id).toBe(first.id);
    expect(await s.db.selectFrom("usuario").select("id").execute()).toEqual([{ id: first.id }]);
    expect(await s.db.selectFrom("usuario_red_social").select(["tipo", "rs_id"]).execute()).toEqual([
      { tipo: "go", rs_id: GOOGLE_ID },
    ]);
  });

  it("refuses a new identity whose e-mail address already has an account", async () => {
    await addUsuario(s.db);
    // The proof is valid, yet the address belongs to an account made without the network. The
    // answer is a conflict, not a session on that existing account.
    const response = await s.app.inject(creation("go", GOOGLE_ID, await proof("go", GOOGLE_ID), ANA.usuario));
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ message: "El correo electrónico ya está registrado en otra cuenta." });
  });

  // An absent verifier and one that reports itself unavailable share the status but not the
  // message: only the second invites a later try. Neither is a 401, since nothing was decided
  // about the proof.
  it.each<[string, SocialVerifiers, string]>([
    ["has no verifier", {}, "El ingreso con esta red social no está disponible."],
    [
      "cannot be reached",
      { go: { verify: async () => UNAVAILABLE } },
      "No se pudo comprobar tu identidad en este momento. Intenta nuevamente más tarde.",
    ],
  ])("answers 503 when the network %s", async (_case, verifiers, message) => {
    // This service is separate from the one the hooks manage, so the test closes it itself, even
    // when an expectation fails.
    const other = await freshService({ social: verifiers });
    try {
      const response = await other.app.inject({
        url: `${LOOKUP}${GOOGLE_ID}`,
        query: { tipoRs: "go", emailRs: "", tokenRs: await proof("go", GOOGLE_ID) },
      });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ message });
    } finally {
      await other.close();
    }
  });

  it("refuses an unknown network", async () => {
    // The proof is valid for another network, so the 400 shows that the network's name is refused
    // as such.
    const response = await lookup("tw", GOOGLE_ID, await proof("go", GOOGLE_ID));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: "La red social indicada no es válida." });
  });
});
