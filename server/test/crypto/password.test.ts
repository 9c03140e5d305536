import { describe, expect, it } from "vitest";
import { DEFAULT_PASSWORD_COST, dummyVerifier, hashPassword, verifyPassword } from "../../src/crypto/password.ts";
import { hashToken, isTokenShaped, newToken } from "../../src/crypto/token.ts";

describe("password hashes", () => {
  it("writes scrypt N=2^17, r=8, p=1 with a 16-byte salt by default", async () => {
    const stored = await hashPassword("Firulais");
    expect(DEFAULT_PASSWORD_COST).toBe(17);
    const [, scheme, params, salt, key] = stored.split("$");
    expect([scheme, params]).toEqual(["scrypt", "ln=17,r=8,p=1"]);
    expect(Buffer.from(salt ?? "", "base64")).toHaveLength(16);
    expect(Buffer.from(key ?? "", "base64")).toHaveLength(32);
    expect(await verifyPassword("Firulais", stored)).toBe(true);
  });

  it("verifies with the cost written in the hash, whatever the cost now in use", async () => {
    const cheap = await hashPassword("clave", 4);
    expect(cheap).toMatch(/^\$scrypt\$ln=4,/);
    expect(await verifyPassword("clave", cheap)).toBe(true);
    expect(await verifyPassword("clave ", cheap)).toBe(false);
  });

  it("salts every hash", async () => {
    expect(await hashPassword("igual", 4)).not.toBe(await hashPassword("igual", 4));
  });

  it.each([
    ["an empty value", ""],
    ["plain text", "clave"],
    ["another scheme", "$argon2id$v=19$m=65536,t=3,p=4$c2FsdHNhbHQ$aGFzaA"],
    ["an excessive cost", `$scrypt$ln=30,r=8,p=1$${"A".repeat(22)}==$${"A".repeat(43)}=`],
    ["a short key", "$scrypt$ln=4,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA==$AAAA"],
  ])("refuses %s as a stored hash", async (_case, stored) => {
    expect(await verifyPassword("clave", stored)).toBe(false);
  });

  it("refuses a hash whose key was altered", async () => {
    const stored = await hashPassword("clave", 4);
    const key = Buffer.from(stored.split("$")[4] ?? "", "base64");
    key[0] = (key[0] ?? 0) ^ 1;
    const altered = stored.slice(0, stored.lastIndexOf("$") + 1) + key.toString("base64");
    expect(await verifyPassword("clave", altered)).toBe(false);
  });

  it("rejects a cost outside 1..20", async () => {
    await expect(hashPassword("x", 0)).rejects.toThrow(RangeError);
    await expect(hashPassword("x", 21)).rejects.toThrow(RangeError);
  });

  it("answers false for every password checked against the dummy hash", async () => {
    const verify = dummyVerifier(4);
    expect(await Promise.all(["", "a", "clave"].map((p) => verify(p)))).toEqual([false, false, false]);
  });
});

describe("tokens", () => {
  it("are 256 random bits in base64url and stored as SHA-256 hex", () => {
    const tokens = Array.from({ length: 50 }, newToken);
    expect(new Set(tokens).size).toBe(50);
    for (const t of tokens) {
      expect(isTokenShaped(t)).toBe(true);
      expect(Buffer.from(t, "base64url")).toHaveLength(32);
    }
    expect(hashToken("abc")).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });
});
