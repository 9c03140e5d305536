import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seedDemo } from "../../src/seed/demo.ts";
import { UsuarioDuplicadoError, createUsuario, sessionRecord } from "../../src/db/usuarios.ts";
import { ANA, TEST_COST, addUsuario, freshService, login, type TestService } from "../support/helpers.ts";

describe("usuarios data layer", () => {
  let s: TestService;
  beforeEach(async () => {
    s = await freshService();
  });
  afterEach(() => s.close());

  it("stores the user name trimmed and lower-cased and the password only as a hash", async () => {
    const id = await addUsuario(s.db, { ...ANA, usuario: "  Ana.Rojas@Example.com " });
    const row = await s.db.selectFrom("usuario").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
    expect(row.usuario).toBe("ana.rojas@example.com");
    expect(row.pass).toMatch(/^\$scrypt\$ln=8,r=8,p=1\$/);
    expect(row.pass).not.toContain(ANA.pass.trim());
  });

  it("refuses a second account whose name differs only in case or blanks", async () => {
    await addUsuario(s.db);
    await expect(addUsuario(s.db, { ...ANA, usuario: " ANA.ROJAS@example.com" })).rejects.toBeInstanceOf(UsuarioDuplicadoError);
    await expect(addUsuario(s.db, { ...ANA, usuario: "   " })).rejects.toBeInstanceOf(RangeError);
  });

  it("builds the record of a user without district or phone with nulls and the chosen alerts flag", async () => {
    const id = await createUsuario(
      s.db,
      { usuario: "b@example.com", pass: "x", nombreCompleto: "Beto Cruz", numero: "", indAlerta: 2 },
      { cost: TEST_COST },
    );
    expect(await sessionRecord(s.db, id)).toEqual({
      id,
      usuario: "b@example.com",
      indAlerta: 2,
      persona: {
        id: expect.any(Number),
        distrito: null,
        nombreCompleto: "Beto Cruz",
        nroDocumento: "",
        contactoPrincipal: null,
      },
    });
    expect(await sessionRecord(s.db, id + 100)).toBeNull();
  });

  it("refuses a district that does not exist", async () => {
    await expect(addUsuario(s.db, { ...ANA, distrito: 99 })).rejects.toThrow(/foreign key/i);
    expect(await s.db.selectFrom("persona").selectAll().execute()).toEqual([]);
  });

  it("seeds demo users that can log in, one without a district and one with a phone, only once", async () => {
    await seedDemo(s.db, { cost: TEST_COST });
    await seedDemo(s.db, { cost: TEST_COST });
    const users = await s.db.selectFrom("usuario").select(["id", "usuario"]).execute();
    expect(users.length).toBeGreaterThanOrEqual(2);
    expect(users.length).toBeLessThanOrEqual(3);

    const records = await Promise.all(users.map((u) => sessionRecord(s.db, u.id)));
    expect(records.some((r) => r?.persona.distrito === null)).toBe(true);
    expect(records.some((r) => r?.persona.contactoPrincipal?.numero)).toBe(true);
    for (const r of records) expect(r?.usuario).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);

    const demo = (await import("../../data/demo.json", { with: { type: "json" } })).default;
    for (const u of demo.usuarios) expect((await login(s.app, u.usuario, u.pass)).statusCode).toBe(200);
  });
});
