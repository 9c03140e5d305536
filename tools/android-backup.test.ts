/*
 * Reads the Android manifest and its extraction rules as plain text, so a changed setting fails
 * here without an Android build.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/**
 * Resolved from this module's own URL, so the working directory does not matter.
 */
const res = (path: string) => readFileSync(new URL(`../android/app/src/main/${path}`, import.meta.url), "utf8");

// The web view's storage holds the 30-day session token: no backup or device transfer may carry it off the phone.
describe("the Android app's backups", () => {
  it("are off, and the extraction rules of newer systems exclude every domain", () => {
    const manifest = res("AndroidManifest.xml");
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:fullBackupContent="false"/);
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = res("res/xml/data_extraction_rules.xml");
    for (const section of ["cloud-backup", "device-transfer"]) {
      // A section that is absent gives an empty body, which fails below with the section and
      // domain named.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? "";
      for (const domain of ["root", "file", "database", "sharedpref", "external"]) {
        // The match is literal, down to the blank before the slash.
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" />`);
      }
    }
  });
});
