/*
 * Runs the user's own-posts section against a signed-in test page with scripted service answers
 * and fake dialogs, camera and uploader. Each test opens the page through `setup`, waits with
 * `settle` for the list to arrive, presses buttons by their visible label, and then checks the
 * page, the requests sent or the dialog shown. The page is global to the document, so it is closed
 * after every test. The cases cover drawing the list, editing a post, closing its case and
 * withdrawing it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fakeCamera, fakePhoto } from "../../platform/camera/fake.ts";
import { fakeDialogs } from "../../platform/ui/dialogs/fake.ts";
import { fakeUploader } from "../../platform/upload/fake.ts";
import { settle } from "../../testing/page.ts";
import { failed, IMAGES, ok, REST, type Answer } from "../../testing/page-http.ts";
import { closeSignedInPage, openSignedInPage, SIGNED_IN_USER } from "../../testing/signed-in.ts";
import { MSG_SCREEN_FAILED } from "../../util/service.ts";
import {
  createMisPublicaciones,
  MIS_PUBLICACIONES_IDS as IDS,
  MSG_MIS_PUBLICACIONES as MSG,
  type PublicacionPropia,
} from "./mis-publicaciones.ts";

const LIST = "api/private/app/publicacion/propias";
/**
 * Used both as a route key and to look up sent requests, so the two must be built from the same
 * id.
 */
const UPDATE = (id: number) => `api/private/app/publicacion/${id}/actualizar`;
const VIGENCIA = "api/public/app/vigencia";

/**
 * A listed lost post without a reward, which a test overrides field by field. The id doubles as
 * the day of publication, so a higher id is also newer: `post(9)` is dated eight days after
 * `post(1)`.
 */
const post = (id: number, fields: Partial<PublicacionPropia> = {}): PublicacionPropia => ({
  id,
  tipo: "B",
  estado: 1,
  resuelto: false,
  nombre: `Perro ${id}`,
  descripcion: "Collar rojo.",
  telefono: "911111111",
  indRecompensa: 2,
  fechaRegistro: Date.UTC(2026, 2, id),
  fotoBusqueda: { foto: `images/publicaciones/${id}.jpg`, miniatura: `images/publicaciones/${id}-160.jpg` },
  ...fields,
});

/**
 * Opens the page with the list's answer and further routes, builds the section on the page's
 * modules and starts it. The list request is already under way on return, so a test has to settle
 * before it reads the rows.
 */
function setup(
  list: Answer = ok({ data: [] }),
  routes: Record<string, Answer> = {},
  user: Record<string, unknown> = SIGNED_IN_USER,
) {
  const uploader = fakeUploader();
  const camera = fakeCamera(fakePhoto("blob:nueva"));
  // `routes` is spread after the list's answer, so an entry for the same address would replace it.
  const page = openSignedInPage("perfil_usuario", { user, routes: { [LIST]: list, ...routes }, ports: { uploader, camera } });
  const dialogs = fakeDialogs();
  const mis = createMisPublicaciones({
    ...page.modules,
    dialogs,
    settings: { BASE_URL_SERVICE_REST: REST, BASE_URL_SERVER_WEB_IMAGES: IMAGES },
  });
  mis.init();
  return { ...page, dialogs, uploader, camera, mis };
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Takes direct children only, and reads the page afresh on each call, since a reload replaces the
 * rows.
 */
const rows = () => [...document.querySelectorAll<HTMLLIElement>(`#${IDS.lista} > li`)];
const buttons = (row: Element) => [...row.querySelectorAll("button")].map((b) => b.textContent);
/**
 * A label that is not found presses nothing and raises no error; the mistake shows only in the
 * expectations that follow.
 */
const press = (row: Element, label: string) => [...row.querySelectorAll("button")].find((b) => b.textContent === label)?.click();
/**
 * Sets the value without firing input or change events, which is enough because the form reads its
 * controls on submit.
 */
const fill = (id: string, text: string) => {
  $<HTMLInputElement>(id).value = text;
};

afterEach(() => closeSignedInPage());

describe("the list of one's own posts", () => {
  it("shows them newest published first, with their state, and actions on the listed ones only", async () => {
    // The posts come in the order 3, 9, 1, 5 and must be drawn as 9, 5, 3, 1. Post 9 has no name,
    // so its heading falls back to the text for a found dog.
    setup(
      ok({
        data: [
          post(3, { estado: 2, resuelto: true }),
          post(9, { tipo: "E", nombre: null, desDistrito: "Barranco" }),
          post(1, { estado: 2 }),
          post(5, { tipo: "E", estado: 2, resuelto: true }),
        ],
      }),
    );
    await settle();
    expect($(IDS.seccion).hidden).toBe(false);
    expect(
      rows().map((r) => [r.querySelector("h3")?.textContent, r.querySelector(".mi-publicacion-estado")?.textContent]),
    ).toEqual([
      ["Perro encontrado", "Activa"],
      ["Perro 5", "Caso cerrado: Ya volvió con su familia"],
      ["Perro 3", "Caso cerrado: ¡Ya está en casa!"],
      ["Perro 1", "Retirada"],
    ]);
    expect(buttons(rows()[0]!)).toEqual(["Ver publicación", "Editar", "Ya volvió con su familia", "Retirar"]);
    // The three closed posts carry no actions at all, whether resolved or withdrawn.
    expect(rows().slice(1).map(buttons)).toEqual([[], [], []]);
    expect(rows()[0]?.textContent).toContain("Encontré · Barranco");
    // Post 5 has no district, so its line holds the section's name alone.
    expect(rows()[1]?.textContent).toContain("Encontré");
    // The thumbnail is preferred over the full photo when the post has both.
    expect(rows()[0]?.querySelector("img")?.getAttribute("src")).toBe(`${IMAGES}images/publicaciones/9-160.jpg`);
  });

  it("says so when the user has none", async () => {
    setup();
    await settle();
    // An empty list is still an answer: the section appears with its message, unlike after a
    // failure.
    expect($(IDS.seccion).hidden).toBe(false);
    expect(rows().map((r) => r.textContent)).toEqual([MSG.vacia]);
  });

  it.each([
    ["a service without the address", failed(404, { message: "No encontrado" })],
    ["a failing service", failed(500, { message: "Error interno" })],
    ["an answer of another shape", ok({ data: [{ id: "x" }] })],
  ])("stays hidden and silent against %s, and keeps the session", async (_case, answer) => {
    // The third case passes as a successful request but fails the shape check, and must end the
    // same way as the two errors.
    const { toast, host, store } = setup(answer);
    await settle();
    expect($(IDS.seccion).hidden).toBe(true);
    expect(toast.shown).toEqual([]);
    expect(host.opened).toEqual([]);
    // A failure of this one list must not sign the user out.
    expect(store.getItem("usuario")).not.toBeNull();
  });

  it.each([
    ["B", "busco?publicacion=4"],
    ["E", "encontre?publicacion=4"],
  ] as const)("opens a %s post's detail on its list page", async (tipo, page) => {
    const { host } = setup(ok({ data: [post(4, { tipo })] }));
    await settle();
    press(rows()[0]!, "Ver publicación");
    // The post's type picks the page, and its id travels in the query.
    expect(host.opened).toEqual([page]);
  });
});

describe("editing a post", () => {
  it("offers a lost post's reward and sends the corrected fields", async () => {
    // The post starts with a reward, so the amount field is visible and already filled when the
    // form opens.
    const { net, dialogs } = setup(ok({ data: [post(4, { indRecompensa: 1, montoRecompensa: "S/ 100" })] }), {
      [UPDATE(4)]: ok({ success: true }),
    });
    await settle();
    press(rows()[0]!, "Editar");
    expect($<HTMLDialogElement>(IDS.dialogo).open).toBe(true);
    expect([$<HTMLInputElement>(IDS.telefono).value, $<HTMLInputElement>(IDS.monto).value]).toEqual(["911111111", "S/ 100"]);
    expect([$(IDS.recompensa).hidden, $(IDS.campoMonto).hidden]).toEqual([false, false]);
    // The surrounding spaces must be gone from the sent value, while those between the digit
    // groups stay.
    fill(IDS.telefono, " 999 222 333 ");
    fill(IDS.monto, "S/ 300");
    $<HTMLFormElement>(IDS.form).requestSubmit();
    await settle();
    // Compares the whole set of fields, so an extra or missing one fails the test. The numeric
    // reward flag arrives as text.
    expect(net.sent(UPDATE(4)).map((r) => r.fields)).toEqual([
      {
        tipo: "B",
        telefono: "999 222 333",
        "mascota.desComentario": "Collar rojo.",
        indRecompensa: "1",
        montoRecompensa: "S/ 300",
        access_token: "tok-7",
      },
    ]);
    expect($<HTMLDialogElement>(IDS.dialogo).open).toBe(false);
    expect(dialogs.current?.text).toBe(MSG.editada);
    // The list is asked for anew, with the corrections.
    expect(net.sent(LIST)).toHaveLength(2);
  });

  it("takes the reward away without an amount, and sends none for a found post", async () => {
    const { net } = setup(ok({ data: [post(4, { indRecompensa: 1, montoRecompensa: "S/ 100" }), post(2, { tipo: "E" })] }), {
      [UPDATE(4)]: ok({ success: true }),
      [UPDATE(2)]: ok({ success: true }),
    });
    await settle();
    press(rows()[0]!, "Editar");
    // A real click unticks the box and fires "change", which hides the amount; setting `checked`
    // from code would fire nothing.
    $<HTMLInputElement>(IDS.conRecompensa).click();
    expect($(IDS.campoMonto).hidden).toBe(true);
    $<HTMLFormElement>(IDS.form).requestSubmit();
    await settle();
    // The rows are read again because the first save redrew the list.
    press(rows()[1]!, "Editar");
    expect($(IDS.recompensa).hidden).toBe(true);
    $<HTMLFormElement>(IDS.form).requestSubmit();
    await settle();
    expect(net.sent(UPDATE(4))[0]?.fields).toMatchObject({ indRecompensa: "2" });
    // The old amount of "S/ 100" is still in the hidden control, so this proves that it is left
    // out of the request.
    expect(net.sent(UPDATE(4))[0]?.fields).not.toHaveProperty("montoRecompensa");
    // A found post sends neither reward field, not even the one that says there is none. Sorting
    // makes the comparison independent of field order.
    expect(Object.keys(net.sent(UPDATE(2))[0]?.fields ?? {}).sort()).toEqual([
      "access_token",
      "mascota.desComentario",
      "telefono",
      "tipo",
    ]);
  });

  it("offers the author's current phone for a post that has none of its own", async () => {
    // Adds a contact number to the signed-in user, different from the posts' own so that the two
    // sources can be told apart.
    const user = { ...SIGNED_IN_USER, persona: { ...SIGNED_IN_USER.persona, contactoPrincipal: { numero: "944 555 666" } } };
    setup(ok({ data: [post(4, { telefono: null }), post(2)] }), {}, user);
    await settle();
    press(rows()[0]!, "Editar");
    expect($<HTMLInputElement>(IDS.telefono).value).toBe("944 555 666");
    // The form ignores a second opening while it is open, so it must be closed before the other
    // post is edited.
    $<HTMLDialogElement>(IDS.dialogo).close();
    press(rows()[1]!, "Editar");
    expect($<HTMLInputElement>(IDS.telefono).value).toBe("911111111");
  });

  it.each([
    [IDS.telefono, "Ingrese su teléfono."],
    [IDS.descripcion, "Ingrese una descripción sobre su mascota."],
    [IDS.monto, "Ingrese el monto."],
  ])("stops at an empty %s with its message", async (id, message) => {
    // The reward is on, which makes the amount required along with the phone and the description.
    const { net, toast } = setup(ok({ data: [post(4, { indRecompensa: 1, montoRecompensa: "S/ 100" })] }));
    await settle();
    press(rows()[0]!, "Editar");
    fill(id, "");
    $<HTMLFormElement>(IDS.form).requestSubmit();
    await settle();
    expect(toast.shown.at(-1)?.text).toBe(message);
    // The message alone would not prove that the form stopped; no update may have been sent
    // either.
    expect(net.sent(UPDATE(4))).toEqual([]);
  });

  it("sends a new photo with the fields to the post's own address", async () => {
    const { uploader, camera } = setup(ok({ data: [post(4)] }));
    await settle();
    press(rows()[0]!, "Editar");
    $(IDS.galeria).click();
    await settle();
    expect(camera.asked.map((a) => a.source)).toEqual(["gallery"]);
    // The chosen photo is previewed before anything is saved.
    expect($<HTMLImageElement>(IDS.foto).src).toBe("blob:nueva");
    $<HTMLFormElement>(IDS.form).requestSubmit();
    await settle();
    // With a photo the request goes through the uploader, to the same address that a save without
    // one uses.
    expect(uploader.requests.map((r) => [r.url, r.file.field])).toEqual([[`${REST}${UPDATE(4)}`, "fileFoto"]]);
    expect(uploader.requests[0]?.fields).toMatchObject({ tipo: "B", telefono: "911111111", access_token: "tok-7" });
  });

  it.each([
    [
      "a refusal of what was typed, with the service's reason",
      failed(400, { message: "El teléfono no es válido." }),
      "El teléfono no es válido.",
    ],
    ["a failure, with the screens' text", failed(500, { message: "Error interno" }), MSG_SCREEN_FAILED],
  ])("shows %s and keeps the form open", async (_case, answer, message) => {
    // Status 400 shows the service's own words, while status 500 hides its "Error interno" behind
    // the general text.
    const { toast } = setup(ok({ data: [post(4)] }), { [UPDATE(4)]: answer });
    await settle();
    press(rows()[0]!, "Editar");
    $<HTMLFormElement>(IDS.form).requestSubmit();
    await settle();
    expect(toast.shown.at(-1)?.text).toBe(message);
    expect($<HTMLDialogElement>(IDS.dialogo).open).toBe(true);
    // The save button must be usable again, so that the user can correct the form and retry.
    expect($<HTMLButtonElement>(IDS.guardar).disabled).toBe(false);
  });
});

describe("closing and withdrawing", () => {
  it("withdraws only once confirmed, through the validity prompt's answer", async () => {
    const { net, dialogs } = setup(ok({ data: [post(4, { tipo: "E" })] }), { [VIGENCIA]: ok({ success: true }) });
    await settle();
    press(rows()[0]!, "Retirar");
    expect([dialogs.current?.title, dialogs.current?.confirm?.text, dialogs.current?.cancel?.text]).toEqual([
      "Confirma la acción",
      "Si",
      "No",
    ]);
    dialogs.press("cancel");
    await settle();
    // Answering no sends nothing, and the same row can be pressed again afterwards.
    expect(net.sent(VIGENCIA)).toEqual([]);
    press(rows()[0]!, "Retirar");
    dialogs.press("confirm");
    await settle();
    // The "2" is the prompt's answer for withdrawing, sent together with the post's type and id.
    expect(net.sent(VIGENCIA).map((r) => [r.method, r.fields])).toEqual([
      ["POST", { tipo: "E", id: "4", estado: "2", access_token: "tok-7" }],
    ]);
    expect(dialogs.current?.text).toBe(MSG.retiradaOk);
    // The list is requested again after the withdrawal, so the post's new state comes from the
    // service.
    expect(net.sent(LIST)).toHaveLength(2);
  });

  it("closes the case of a lost post at its case-status address", async () => {
    // The post's id is part of this address, which is why only the type is expected among the
    // fields.
    const resolver = "api/private/app/publicacion/4/resolver";
    const { net, dialogs } = setup(ok({ data: [post(4)] }), { [resolver]: ok({ success: true }) });
    await settle();
    press(rows()[0]!, "¡Ya está en casa!");
    expect(dialogs.current?.title).toBe("Confirma la acción");
    dialogs.press("confirm");
    await settle();
    expect(net.sent(resolver).map((r) => r.fields)).toEqual([{ tipo: "B", access_token: "tok-7" }]);
    expect(dialogs.current?.text).toBe(MSG.resuelta);
  });
});
