import type { Mask } from "../platform/ui/mask/port.ts";
import { byId } from "../util/dom.ts";
import type { Service } from "../util/service.ts";
import type { Session } from "../util/session.ts";
import { INCLUDED_EVENT, parseFragment } from "./fragments.ts";
import { dropLoadingPictures } from "./leaving.ts";
import { hasDistrict } from "./prompt.ts";
import type { FrameUtil } from "./util.ts";
import { VIGENCIA_EVERY_MS } from "./vigencia.ts";

export const COUNT_EVERY_MS = 240000;
export const PROMPT_DELAY_MS = 100;
/** A drag that starts this close to the left edge and moves this far right opens the side menu. */
export const DRAG_EDGE_PX = 20;
export const DRAG_OPEN_PX = 60;

export const FRAGMENTS = {
  menu: "views/generic/menu_principal.html",
  preLoading: "views/generic/pre-loading.html",
  vigencia: "views/generic/notificacion_vigencia.html",
} as const;

/** The tabs of the bottom bar, in the order of `BOTON_SELECTED` ("0" to "3"). */
export const TABS = [
  { id: "foot_btn_incio", image: "images/inicio" },
  { id: "foot_btn_busca", image: "images/busca" },
  { id: "foot_btn_encuentra", image: "images/encuentra" },
  { id: "foot_btn_servicio", image: "images/servicio" },
] as const;

/** A page's settings for its frame. */
export interface FramePage {
  /** Which tab of the bottom bar is highlighted ("0" to "3"), or null for none. */
  BOTON_SELECTED: string | null;
  /** Whether the loading mask covers the page while it starts. */
  SHOW_PRE_LOADING: boolean;
  /** Milliseconds after which the mask goes away by itself; 0 when the page hides it. */
  SLEEP_LOADING: number;
}

export interface FrameDeps {
  util: Pick<Session, "getView" | "getLoginUser" | "redirect"> &
    Pick<Service, "showMaskLoading"> &
    Pick<
      FrameUtil,
      | "logout"
      | "refreshCountNotificaciones"
      | "syncCountNotificaciones"
      | "buildModalDataImportant"
      | "fillModalDataImportant"
      | "includeViews"
      | "buildModalVigencia"
      | "checkVigencia"
      | "procesoVigencia"
    >;
  mask: Mask;
  page: FramePage;
  /** Runs once the validity fragment is at the end of the page, in place of the validity prompt's start. */
  startValidity?: () => void;
  /** Runs once the loading mask's markup is in place. */
  onMaskInPlace?: () => void;
  /**
   * When the frame fetches its fragments and the unread count: at once, unless the page hands them to this (a
   * page whose first answer may already be in hand paints it first).
   */
  loadWhen?: (load: () => void) => void;
  doc?: Document;
}

/** The frame around every signed-in page: top bar, side menu, tab bar, loading mask and unread count. */
export function createMenu({ util, mask, page, startValidity, onMaskInPlace, loadWhen, doc = document }: FrameDeps) {
  const timers: ReturnType<typeof setTimeout>[] = [];
  const intervals: ReturnType<typeof setInterval>[] = [];
  const listening = new AbortController();
  let menuInPlace = false;
  let drag: { pointerId: number; startX: number } | null = null;

  const sideMenu = (): HTMLDialogElement | null => byId(doc, "mobile-menu", HTMLDialogElement);
  const menuButton = (): HTMLElement | null => byId(doc, "btnMenuPrincipal");

  const later = (action: () => void, ms: number): void => void timers.push(setTimeout(action, ms));

  const onMenu = (html: string): void => {
    const container = byId(doc, "container_menu_principal");
    if (!container) return;
    container.replaceChildren(...parseFragment(html, doc));
    bindSideMenu();
    menuInPlace = true;
    menu.syncTabs();
    util.syncCountNotificaciones();
    menu.checkPendingInformation();
  };

  const onPreLoading = (html: string): void => {
    const container = byId(doc, "container_pre_loading");
    if (!container) return;
    container.replaceChildren(...parseFragment(html, doc));
    // The mask keeps the state last asked for (the page may already have hidden it); apply it to the markup.
    if (mask.visible) mask.show();
    else mask.hide();
    if (page.SLEEP_LOADING > 0) later(() => util.showMaskLoading("hide"), page.SLEEP_LOADING);
    onMaskInPlace?.();
  };

  const onVigencia = (html: string): void => {
    doc.body.append(...parseFragment(html, doc));
    (startValidity ?? startVigencia)();
  };

  /** The validity prompt: a check at once, then one every half hour unless a check or a prompt is under way. */
  function startVigencia(): void {
    util.buildModalVigencia();
    util.checkVigencia();
    intervals.push(
      setInterval(() => {
        if (util.procesoVigencia()) util.checkVigencia();
      }, VIGENCIA_EVERY_MS),
    );
  }

  function bindSideMenu(): void {
    const dialog = sideMenu();
    if (!dialog) return;
    menuButton()?.addEventListener("click", () => menu.openMenu());
    dialog.addEventListener("click", (event) => {
      // The panel fills the dialog's box, so a click on the dialog itself is a tap on the scrim.
      if (event.target === dialog) menu.closeMenu();
    });
    dialog.addEventListener("keydown", (event) => {
      if (event.key === "Escape") {
        event.preventDefault();
        menu.closeMenu();
      }
    });
    dialog.addEventListener("close", () => {
      const button = menuButton();
      button?.setAttribute("aria-expanded", "false");
      button?.focus();
    });
    dialog.querySelector(".linkLogoutPrincipal")?.addEventListener("click", () => {
      menu.closeMenu();
      util.logout();
    });
  }

  function onPageLink(event: Event): void {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-open-page]") : null;
    const name = target?.dataset["openPage"];
    if (!target || !name) return;
    if (sideMenu()?.contains(target)) menu.closeMenu();
    dropLoadingPictures(doc);
    util.redirect(name);
  }

  function onPointerDown(event: PointerEvent): void {
    drag = menuInPlace && !sideMenu()?.open && event.clientX <= DRAG_EDGE_PX
      ? { pointerId: event.pointerId, startX: event.clientX }
      : null;
  }

  function onPointerMove(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.pointerId) return;
    if (event.clientX - drag.startX > DRAG_OPEN_PX) {
      drag = null;
      menu.openMenu();
    }
  }

  const endDrag = (): void => void (drag = null);

  const menu = {
    start(): void {
      // Asked for before any answer of the page can arrive, so a page that hides the mask early is never overridden.
      if (page.SHOW_PRE_LOADING) util.showMaskLoading();
      const { signal } = listening;
      doc.addEventListener("click", onPageLink, { signal });
      doc.addEventListener(INCLUDED_EVENT, () => menu.syncTabs(), { signal });
      doc.addEventListener("pointerdown", onPointerDown, { signal });
      doc.addEventListener("pointermove", onPointerMove, { signal });
      doc.addEventListener("pointerup", endDrag, { signal });
      doc.addEventListener("pointercancel", endDrag, { signal });
      const load = (): void => {
        // A frame stopped before the page let it load loads nothing.
        if (listening.signal.aborted) return;
        // The page's include step (the footer) comes before the frame's own fragments.
        util.includeViews(doc);
        util.getView(FRAGMENTS.menu, null, onMenu);
        util.getView(FRAGMENTS.preLoading, null, onPreLoading);
        util.getView(FRAGMENTS.vigencia, null, onVigencia);
        util.refreshCountNotificaciones();
        intervals.push(setInterval(() => util.refreshCountNotificaciones(), COUNT_EVERY_MS));
      };
      if (loadWhen) loadWhen(load);
      else load();
    },

    /**
     * Marks the active tab and shows the tab bar. It runs when the menu arrives and whenever an included
     * fragment arrives, so the footer may come before or after the menu.
     */
    syncTabs(): void {
      if (!menuInPlace) return;
      const active = page.BOTON_SELECTED === null ? -1 : Number(page.BOTON_SELECTED);
      TABS.forEach((tab, index) => {
        const button = byId(doc, tab.id);
        const image = button?.querySelector("img");
        if (!button || !image) return;
        const isActive = index === active;
        image.setAttribute("src", `${tab.image}${isActive ? "_active" : ""}.png`);
        if (isActive) button.setAttribute("aria-current", "page");
        else button.removeAttribute("aria-current");
      });
      for (const bar of doc.querySelectorAll<HTMLElement>(".content-botones-foot")) bar.hidden = false;
    },

    checkPendingInformation(): void {
      const user = util.getLoginUser();
      if (!user || hasDistrict(user.persona)) return;
      const prompt = util.buildModalDataImportant();
      util.fillModalDataImportant();
      later(() => {
        if (!prompt.open) prompt.showModal();
      }, PROMPT_DELAY_MS);
    },

    openMenu(): void {
      const dialog = sideMenu();
      if (!dialog || dialog.open) return;
      dialog.showModal();
      menuButton()?.setAttribute("aria-expanded", "true");
      dialog.querySelector<HTMLElement>(".side-menu-entry")?.focus();
    },

    closeMenu(): void {
      const dialog = sideMenu();
      if (dialog?.open) dialog.close();
    },

    /** Ends the frame's timers and page-wide listeners (the page's end does the same). */
    stop(): void {
      timers.forEach(clearTimeout);
      intervals.forEach(clearInterval);
      listening.abort();
    },
  };
  return menu;
}

export type Menu = ReturnType<typeof createMenu>;

/** The frame's start on a signed-in page once its guard has passed. */
export function startFrame(deps: FrameDeps): Menu {
  const menu = createMenu(deps);
  menu.start();
  return menu;
}
