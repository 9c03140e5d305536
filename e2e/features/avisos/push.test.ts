import AxeBuilder from "@axe-core/playwright";
import type { CDPSession, Page, Worker } from "@playwright/test";
import * as webpush from "web-push";
import { pushService, type PushService, type Received } from "../../../server/test/support/push-peers.ts";
import { test as base, expect, withService, type Service } from "../../fixtures.ts";
import { publicarForm } from "../../pages/publicar.ts";

// Far from the places other tests put their posts.
const CENTRE = { latitude: -9.8, longitude: -74.2 };
const VAPID = webpush.generateVAPIDKeys();

// The service sends Web Push, to a push service of the test's own that decrypts what it receives.
const test = base.extend<object, { peer: PushService; service: Service }>({
  peer: [
    async ({}, use) => {
      const peer = await pushService(() => VAPID.publicKey);
      await use(peer);
      await peer.close();
    },
    { scope: "worker" },
  ],
  service: [
    async ({ peer }, use, workerInfo) =>
      withService(
        workerInfo.workerIndex,
        {
          envios: {
            webPush: {
              publicKey: VAPID.publicKey,
              privateKey: VAPID.privateKey,
              subject: "mailto:contacto@trevanta.pe",
              hosts: [peer.origin],
            },
            esperaMs: 1000,
          },
        },
        use,
      ),
    { scope: "worker" },
  ],
});

test.use({ serviceWorkers: "allow", permissions: ["geolocation", "notifications"] });

/**
 * This browser runs without a connection to a real push service, so its subscription is the one the test's push
 * service makes, as a browser makes it; the page's call and the key it passed are kept for the test to read.
 */
async function browserSubscribesAt(page: Page, peer: PushService): Promise<void> {
  const { endpoint, p256dh, auth } = peer.subscribe();
  await page.addInitScript(
    ({ endpoint, p256dh, auth }) => {
      const bytes = (text: string) =>
        Uint8Array.from(
          atob(
            text
              .replace(/-/g, "+")
              .replace(/_/g, "/")
              .padEnd(Math.ceil(text.length / 4) * 4, "="),
          ),
          (c) => c.charCodeAt(0),
        ).buffer;
      // Kept for the tab, as the browser keeps a subscription from one page to the next.
      const saved = JSON.parse(sessionStorage.getItem("pushState") ?? "null") as {
        key: string;
        unsubscribed: number;
        subscribed: boolean;
      } | null;
      const state = saved ?? { key: "", unsubscribed: 0, subscribed: false };
      const save = () => sessionStorage.setItem("pushState", JSON.stringify(state));
      (globalThis as unknown as { pushState: typeof state }).pushState = state;
      const subscription = {
        endpoint,
        options: { applicationServerKey: null as ArrayBuffer | null },
        getKey: (name: string) => bytes(name === "p256dh" ? p256dh : auth),
        unsubscribe: async () => {
          state.unsubscribed += 1;
          state.subscribed = false;
          save();
          return true;
        },
      };
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
        state.key = btoa(String.fromCharCode(...key))
          .replace(/\+/g, "-")
          .replace(/\//g, "_")
          .replace(/=+$/, "");
        subscription.options.applicationServerKey = key.buffer;
        state.subscribed = true;
        save();
        return subscription as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async () =>
        state.subscribed ? (subscription as unknown as PushSubscription) : null;
    },
    { endpoint, p256dh, auth },
  );
}

/** What the tests read and do inside the worker, whose own types the pages' do not include. */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

/** The app's worker, once it is active and controls the page. */
async function activeWorker(page: Page): Promise<Worker> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const worker = page
    .context()
    .serviceWorkers()
    .find((w) => w.url().endsWith("/app/sw.js"));
  if (!worker) throw new Error("the app's service worker is not running");
  return worker;
}

/** The worker's registration id, as the browser's developer tools know it. */
async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const own = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (own) resolve(own.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  return found;
}

test("a sighting reaches the owner's browser as a push, and tapping the notification opens the post's detail", async ({
  page,
  service,
  peer,
  signIn,
  request,
}) => {
  await browserSubscribesAt(page, peer);
  await page.addInitScript((c) => localStorage.setItem("_actualPosition", JSON.stringify({ coords: c })), CENTRE);
  const owner = await signIn();
  const id = await service.seed.lostPost(owner.id, {
    nombre: "Garabato",
    descripcion: "Collar rojo con placa; muy juguetón.",
    fecha: Date.now() - 3_600_000,
    ubicacion: `${CENTRE.latitude} ${CENTRE.longitude}`,
    distrito: 22,
    telefono: "912345678",
    foto: "images/publicaciones/perro-03.jpg",
  });

  // The owner switches this device's notifications on in the profile.
  await page.goto("perfil_usuario.html");
  const avisos = page.getByRole("region", { name: "Avisos" });
  await expect(avisos.getByText("Este dispositivo no recibe notificaciones de Trevanta.")).toBeVisible();
  await avisos.getByRole("button", { name: "Activar notificaciones en este dispositivo" }).click();
  await expect(avisos.getByText("Las notificaciones están activadas en este dispositivo.")).toBeVisible();
  // The browser subscribed with the service's own key.
  expect(await page.evaluate(() => (globalThis as unknown as { pushState: { key: string } }).pushState.key)).toBe(
    VAPID.publicKey,
  );
  const worker = await activeWorker(page);

  // Someone reports having seen Garabato on the poster's page.
  const site = new URL(service.appUrl).origin;
  const arrived = new Promise<Received>((resolve) => {
    peer.onAccept = (received) => resolve(received);
  });
  const sighting = await request.post(`${site}/zel/avistamiento`, {
    form: { id: String(id), latitud: String(CENTRE.latitude + 0.001), longitud: String(CENTRE.longitude) },
    headers: { origin: site },
    maxRedirects: 0,
  });
  expect(sighting.status()).toBe(303);
  const { payload } = await arrived;
  expect(payload).toMatchObject({ titulo: "Lo vieron", publicacion: { id, tipo: "B" } });

  // The browser hands the push, as it came from the push service, to the app's worker, which shows it.
  const cdp = await page.context().newCDPSession(page);
  const scope = new URL("./", service.appUrl).href;
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: site,
    registrationId: await registrationId(cdp, scope),
    data: JSON.stringify(payload),
  });
  const shown = () =>
    worker.evaluate(async () =>
      (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        icon: n.icon,
        data: n.data as unknown,
      })),
    );
  await expect.poll(shown).toHaveLength(1);
  const [notification] = await shown();
  expect(notification?.title).toBe("Lo vieron");
  expect(notification?.body).toMatch(/^.+\nAlguien vio a Garabato hoy a las /);
  expect(notification?.body.split("\n")[0]).toBe(payload["distrito"]);
  expect(notification?.icon).toBe(payload["foto"]);
  expect(String(payload["foto"])).toMatch(/images\/publicaciones\/perro-03\.jpg$/);

  // A tap on it opens the post's detail, as the inbox's "VER PUBLICACIÓN" does.
  await page.goto("main.html");
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [tapped] = await scope.registration.getNotifications();
    if (tapped) scope.dispatchEvent(new NotificationEvent("notificationclick", { notification: tapped }));
  });
  await expect(page).toHaveURL(new RegExp(`/app/busco\\.html\\?publicacion=${id}$`));
  await expect(page.locator("#detalle").getByRole("heading", { name: "Garabato" })).toBeVisible();
  expect(await shown()).toEqual([]);
});

test("logout removes the device's subscription from the service and from the browser", async ({
  page,
  service,
  peer,
  signIn,
  request,
}) => {
  await browserSubscribesAt(page, peer);
  const owner = await signIn();
  await page.goto("perfil_usuario.html");
  const avisos = page.getByRole("region", { name: "Avisos" });
  await avisos.getByRole("button", { name: "Activar notificaciones en este dispositivo" }).click();
  await expect(avisos.getByText("Las notificaciones están activadas en este dispositivo.")).toBeVisible();
  const devices = async () => {
    const login = await request.post(`${service.restUrl}oauth2/login`, { form: { usuario: owner.usuario, pass: owner.pass } });
    const token = ((await login.json()) as { usuario: { accessToken: string } }).usuario.accessToken;
    const answer = await request.get(`${service.restUrl}api/private/app/aviso/preferencias`, { params: { access_token: token } });
    return ((await answer.json()) as { data: { dispositivos: { web: number } } }).data.dispositivos.web;
  };
  expect(await devices()).toBe(1);

  await page.getByRole("button", { name: "Menú" }).click();
  await page.getByRole("button", { name: "Cerrar sesión" }).click();
  await expect(page).toHaveURL(/\/app\/index\.html$/);
  expect(await devices()).toBe(0);
  expect(
    await page.evaluate(() => (globalThis as unknown as { pushState: { unsubscribed: number; subscribed: boolean } }).pushState),
  ).toMatchObject({
    unsubscribed: 1,
    subscribed: false,
  });
});

test("without a connection the app starts from what its worker kept: the last list read, and its own screen for a page it never kept", async ({
  page,
  context,
  service,
  signIn,
}) => {
  await page.addInitScript((c) => localStorage.setItem("_actualPosition", JSON.stringify({ coords: c })), CENTRE);
  const owner = await signIn();
  await service.seed.lostPost(owner.id, {
    nombre: "Algodón",
    descripcion: "Blanca, con una mancha en el ojo.",
    fecha: Date.now() - 3_600_000,
    ubicacion: `${CENTRE.latitude} ${CENTRE.longitude}`,
    distrito: 22,
    telefono: "912345678",
  });
  await page.goto("busco.html");
  await activeWorker(page);
  // Read once the worker controls the page: that answer is the one it keeps.
  await page.reload();
  await expect(page.locator("#list-busqueda .pub-row").filter({ hasText: "Algodón" }).first()).toBeVisible();

  // Every file of the app's own comes from what the worker kept.
  const failed: string[] = [];
  // Not counted: the browser's own check of settings.js behind its kept copy (stale-while-revalidate, a request of
  // type "other"), which fails offline by design while the page already has the file, and a load that leaving the
  // page cut short (a fragment's picture). A file the worker did not keep fails as disconnected.
  page.on("requestfailed", (r) => {
    const own = new URL(r.url()).pathname.startsWith("/app/");
    if (own && r.resourceType() !== "other" && r.failure()?.errorText !== "net::ERR_ABORTED")
      failed.push(new URL(r.url()).pathname);
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator("#list-busqueda .pub-row").filter({ hasText: "Algodón" }).first()).toBeVisible();

  await page.goto("pagina-que-no-existe.html");
  await expect(page.getByRole("heading", { name: "Sin conexión" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Reintentar" })).toBeVisible();
  await page.waitForLoadState("load");
  expect(failed).toEqual([]);
  await context.setOffline(false);
});

test("with its worker installed, a page of the app opens from what the worker kept while the service has not answered", async ({
  page,
  context,
  signIn,
}) => {
  await signIn();
  await page.goto("main.html");
  await activeWorker(page);
  // The service's answer for the page never comes; the worker's copy is served without waiting for it.
  let asked = 0;
  await context.route(/\/app\/busco\.html/, () => void asked++);
  await page.goto("busco.html");
  await expect(page.getByRole("heading", { name: "Mascotas perdidas" })).toBeVisible();
  // It was asked for behind the kept copy, which keeps the cache fresh.
  await expect.poll(() => asked).toBeGreaterThan(0);
  await context.unrouteAll({ behavior: "ignoreErrors" });
});

test.describe("the offer after publishing a lost post", () => {
  /** Publishes a lost post of the user's registered dog, up to the success dialog's "Ok!". */
  async function publishLost(page: Page, nombre: string): Promise<void> {
    await page.goto("busco_publicacion.html");
    const f = publicarForm(page);
    await f.ready();
    await f.mascota.selectOption({ label: nombre });
    await expect(f.raza).not.toHaveValue("");
    await f.distrito.selectOption({ label: "Miraflores" });
    await f.place();
    await f.publicar.click();
    await f.listo.getByRole("button", { name: "Ok!" }).click();
  }
  const question = (page: Page) => page.getByRole("dialog", { name: "¿Te avisamos al instante si alguien lo ve?" });

  test("yes asks the browser and subscribes this device for the user", async ({ page, service, peer, signIn, request }) => {
    await browserSubscribesAt(page, peer);
    const user = await signIn({ numero: "912345678" });
    await service.seed.pet(user.id, { nombre: "Bruno" });
    await publishLost(page, "Bruno");
    await expect(question(page)).toContainText(
      "Te enviaremos una notificación en cuanto alguien diga que vio a Bruno, aunque la app esté cerrada.",
    );
    await question(page).getByRole("button", { name: "Sí, avísame" }).click();
    await expect(page).toHaveURL(/\/app\/busco\.html$/);
    const token = await page.evaluate(() => localStorage.getItem("access-token"));
    const answer = await request.get(`${service.restUrl}api/private/app/aviso/preferencias`, {
      params: { access_token: token ?? "" },
    });
    expect(((await answer.json()) as { data: { dispositivos: { web: number } } }).data.dispositivos.web).toBe(1);
  });

  test("no is not asked again on the next post", async ({ page, service, peer, signIn }) => {
    await browserSubscribesAt(page, peer);
    const user = await signIn({ numero: "912345678" });
    await service.seed.pet(user.id, { nombre: "Lola" });
    await publishLost(page, "Lola");
    await question(page).getByRole("button", { name: "Ahora no" }).click();
    await expect(page).toHaveURL(/\/app\/busco\.html$/);

    await publishLost(page, "Lola");
    await expect(page).toHaveURL(/\/app\/busco\.html$/);
    await expect(question(page)).toHaveCount(0);
    expect(
      await page.evaluate(() => (globalThis as unknown as { pushState: { subscribed: boolean } }).pushState.subscribed),
    ).toBe(false);
  });
});

test("the profile's Avisos and the offline screen have no accessibility violations", async ({ page, context, signIn }) => {
  const violations = async () =>
    (await new AxeBuilder({ page }).analyze()).violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
    );
  await signIn();
  await page.goto("perfil_usuario.html");
  await expect(
    page.getByRole("region", { name: "Avisos" }).getByRole("combobox", { name: "Alguien vio a tu perro" }),
  ).toBeVisible();
  await expect(page.locator("#preLoading")).toBeHidden();
  expect(await violations()).toEqual([]);

  await activeWorker(page);
  await context.setOffline(true);
  await page.goto("otra-pagina.html");
  await expect(page.getByRole("heading", { name: "Sin conexión" })).toBeVisible();
  expect(await violations()).toEqual([]);
  await context.setOffline(false);
});
