import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePhoto } from "../platform/camera/fake.ts";
import type { Photo } from "../platform/camera/port.ts";
import { fakeHttp } from "../platform/http/fake.ts";
import type { HttpResult } from "../platform/http/port.ts";
import { fakePageHost } from "../platform/page-host/fake.ts";
import { memoryStore } from "../platform/store/fake.ts";
import { fakeMask } from "../platform/ui/mask/fake.ts";
import { fakeToaster } from "../platform/ui/toast/fake.ts";
import { fakeUploader } from "../platform/upload/fake.ts";
import type { UploadResult } from "../platform/upload/port.ts";
import { settle } from "../testing/page.ts";
import { isBoolean, recordOf } from "./answers.ts";
import { composeCore, composeUpload } from "../pages/compose.ts";
import { MSG_UPLOAD, type PhotoFormName } from "./upload.ts";

const REST = "http://svc.test/zel rest/";
const NOW = Date.UTC(2026, 2, 10, 12, 0);
const isSaved = recordOf({ success: isBoolean });

function setup(answer?: UploadResult, httpAnswer: HttpResult = { ok: true, status: 200, body: { success: true } }) {
  const store = memoryStore({ usuario: '{"id":7}', "access-token": "tok-7" });
  const uploader = fakeUploader(answer && (() => answer), [0, 0.5, 1]);
  const http = fakeHttp(() => httpAnswer);
  const mask = fakeMask();
  const toast = fakeToaster();
  const settings = { BASE_URL_SERVICE_REST: REST };
  const upload = composeUpload(
    composeCore({ store, host: fakePageHost(), http, toast, mask }, settings),
    { mask, uploader },
    settings,
  );
  const success = vi.fn();
  const error = vi.fn();
  const send = (form: PhotoFormName, photo: Photo | null = fakePhoto("blob:foto", "bytes de la foto"), withError = true) =>
    upload.uploadPhotoForm({
      form,
      fields: { nombre: "Canela", persona: { id: 70 }, listNegociaCate: [3, 5], vacio: undefined },
      photo,
      check: isSaved,
      success,
      ...(withError ? { error } : {}),
    });
  return { uploader, http, mask, toast, success, error, send };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("uploadPhotoForm", () => {
  it.each<[PhotoFormName, string, string]>([
    ["busqueda", "app/f/busqueda/registro", `${NOW}.jpg`],
    ["encontre", "app/f/encontre/registro", `${NOW}.jpg`],
    ["mascota", "app/f/mascota", "foto_principal.jpg"],
    ["negocio", "app/f/negocio/registro", `${NOW}.jpg`],
  ])(
    "%s: one multipart POST to %s, the photo as fileFoto %s, every field a text part with the token",
    async (form, path, fileName) => {
      const { uploader, http, success, send } = setup();
      send(form);
      await settle();
      expect(http.requests).toEqual([]);
      expect(uploader.requests).toHaveLength(1);
      const [request] = uploader.requests;
      expect(request?.url).toBe(`http://svc.test/zel%20rest/${path}`);
      expect(request?.fields).toEqual({
        nombre: "Canela",
        "persona.id": "70",
        "listNegociaCate[0]": "3",
        "listNegociaCate[1]": "5",
        access_token: "tok-7",
      });
      expect(request?.file).toMatchObject({ field: "fileFoto", fileName });
      expect(request?.file.blob.type).toBe("image/jpeg");
      expect(await request?.file.blob.text()).toBe("bytes de la foto");
      expect(success).toHaveBeenCalledWith({ success: true });
    },
  );

  it("names two sends a second apart differently, except a pet's photo", async () => {
    const { uploader, send } = setup();
    send("negocio");
    send("mascota");
    vi.setSystemTime(NOW + 1000);
    send("negocio");
    send("mascota");
    await settle();
    expect(uploader.requests.map((r) => r.file.fileName)).toEqual([
      `${NOW}.jpg`,
      "foto_principal.jpg",
      `${NOW + 1000}.jpg`,
      "foto_principal.jpg",
    ]);
  });

  it("shows the progress in the mask while it sends, and hides the mask at the end", async () => {
    const { mask, send } = setup();
    send("mascota");
    await settle();
    expect(mask.progressShown.map((p) => p.fraction)).toEqual([0, 0, 0.5, 1]);
    expect(mask.progressShown.every((p) => p.label === MSG_UPLOAD.progress)).toBe(true);
    expect(mask.visible).toBe(false);
  });

  it("sends the same fields form-encoded through the service call when no photo goes", async () => {
    const { uploader, http, success, send } = setup();
    send("mascota", null);
    await settle();
    expect(uploader.requests).toEqual([]);
    expect(http.requests).toEqual([
      {
        method: "POST",
        url: "http://svc.test/zel rest/app/f/mascota",
        fields: {
          nombre: "Canela",
          "persona.id": "70",
          "listNegociaCate[0]": "3",
          "listNegociaCate[1]": "5",
          access_token: "tok-7",
        },
        expect: "json",
      },
    ]);
    expect(success).toHaveBeenCalledWith({ success: true });
  });

  it.each<[string, UploadResult, unknown, string]>([
    ["an answer that is not JSON", { ok: true, status: 200, text: "<html>Gateway</html>" }, null, MSG_UPLOAD.notJson],
    ["JSON without the form's answer", { ok: true, status: 200, text: '{"data":1}' }, { data: 1 }, MSG_UPLOAD.notJson],
    [
      "a refusal with its message",
      { ok: false, status: 400, text: '{"message":"La foto no es una imagen JPEG válida."}' },
      { message: "La foto no es una imagen JPEG válida." },
      "La foto no es una imagen JPEG válida.",
    ],
    ["no answer at all", { ok: false, status: 0, text: "" }, null, MSG_UPLOAD.network],
  ])("calls the form's failure action on %s, with a Spanish message", async (_case, answer, responseJSON, message) => {
    const { success, error, mask, toast, send } = setup(answer);
    send("encontre");
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith({ status: answer.status, responseJSON, responseText: answer.text, message });
    expect(mask.visible).toBe(false);
    expect(toast.shown).toEqual([]);
  });

  it("shows the failure's message as a toast, keeping the session, when the form gives no failure action", async () => {
    const { toast, send } = setup({ ok: true, status: 200, text: "no es json" });
    send("busqueda", undefined, false);
    await settle();
    expect(toast.shown).toEqual([{ text: MSG_UPLOAD.notJson, ms: 4000 }]);
  });

  it("fails without sending when the photo can no longer be read", async () => {
    const { uploader, error, mask, send } = setup();
    send("mascota", { src: "blob:perdida", read: () => Promise.reject(new Error("gone")) });
    await settle();
    expect(uploader.requests).toEqual([]);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: MSG_UPLOAD.unreadable }));
    expect(mask.visible).toBe(false);
  });
});
