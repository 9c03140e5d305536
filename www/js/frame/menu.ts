import type { Mask } from "../platform/ui/mask/port.ts";
import { byId } from "../util/dom.ts";
import type { Service } from "../util/service.ts";
import type { Session } from "../util/session.ts";
import { INCLUDED_EVENT, parseFragment } from "./fragments.ts";
import { dropLoadingPictures } from "./leaving.ts";
import { hasDistrict } from "./prompt.ts";
import { createSideMenu } from "./side-menu.ts";
import { markTabs } from "./tabs.ts";
import type { FrameUtil } from "./util.ts";
import { VIGENCIA_EVERY_MS } from "./vigencia.ts";

export const COUNT_EVERY_MS = 240000;
export const PROMPT_DELAY_MS = 100;

export const FRAGMENTS = {
  menu: "views/generic/menu_principal.html",
  preLoading: "views/generic/pre-loading.html",
  vigencia: "views/generic/notificacion_vigencia.html",
} as const;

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
  session: Pick<Session, "getView" | "getLoginUser" | "redirect">;
  service: Pick<Service, "showMaskLoading">;
  frame: Pick<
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
export function createMenu({
  session,
  service,
  frame,
  mask,
  page,
  startValidity,
  onMaskInPlace,
  loadWhen,
  doc = document,
}: FrameDeps) {
  const timers: ReturnType<typeof setTimeout>[] = [];
  const intervals: ReturnType<typeof setInterval>[] = [];
  const listening = new AbortController();
  let menuInPlace = false;
  const side = createSideMenu({ frame, inPlace: () => menuInPlace, doc });

  const later = (action: () => void, ms: number): void => void timers.push(setTimeout(action, ms));

  /**
   * Marks the active tab and shows the tab bar. It runs when the menu arrives and whenever an included
   * fragment arrives, so the footer may come before or after the menu.
   */
  function syncTabs(): void {
    if (menuInPlace) markTabs(doc, page.BOTON_SELECTED);
  }

  /** A user without a district is asked for it, once the menu is in place. */
  function checkPendingInformation(): void {
    const user = session.getLoginUser();
    if (!user || hasDistrict(user.persona)) return;
    const prompt = frame.buildModalDataImportant();
    frame.fillModalDataImportant();
    later(() => {
      if (!prompt.open) prompt.showModal();
    }, PROMPT_DELAY_MS);
  }

  const onMenu = (html: string): void => {
    const container = byId(doc, "container_menu_principal");
    if (!container) return;
    container.replaceChildren(...parseFragment(html, doc));
    side.bind();
    menuInPlace = true;
    syncTabs();
    frame.syncCountNotificaciones();
    checkPendingInformation();
  };

  const onPreLoading = (html: string): void => {
    const container = byId(doc, "container_pre_loading");
    if (!container) return;
    container.replaceChildren(...parseFragment(html, doc));
    // The mask keeps the state last asked for (the page may already have hidden it); apply it to the markup.
    if (mask.visible) mask.show();
    else mask.hide();
    if (page.SLEEP_LOADING > 0) later(() => service.showMaskLoading("hide"), page.SLEEP_LOADING);
    onMaskInPlace?.();
  };

  const onVigencia = (html: string): void => {
    doc.body.append(...parseFragment(html, doc));
    (startValidity ?? startVigencia)();
  };

  /** The validity prompt: a check at once, then one every half hour unless a check or a prompt is under way. */
  function startVigencia(): void {
    frame.buildModalVigencia();
    frame.checkVigencia();
    intervals.push(
      setInterval(() => {
        if (frame.procesoVigencia()) frame.checkVigencia();
      }, VIGENCIA_EVERY_MS),
    );
  }

  function onPageLink(event: Event): void {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-open-page]") : null;
    const name = target?.dataset["openPage"];
    if (!target || !name) return;
    if (side.contains(target)) side.close();
    dropLoadingPictures(doc);
    session.redirect(name);
  }

  const menu = {
    start(): void {
      // Asked for before any answer of the page can arrive, so a page that hides the mask early is never overridden.
      if (page.SHOW_PRE_LOADING) service.showMaskLoading();
      const { signal } = listening;
      doc.addEventListener("click", onPageLink, { signal });
      doc.addEventListener(INCLUDED_EVENT, syncTabs, { signal });
      side.listen(signal);
      const load = (): void => {
        // A frame stopped before the page let it load loads nothing.
        if (listening.signal.aborted) return;
        // The page's include step (the footer) comes before the frame's own fragments.
        frame.includeViews(doc);
        session.getView(FRAGMENTS.menu, null, onMenu);
        session.getView(FRAGMENTS.preLoading, null, onPreLoading);
        session.getView(FRAGMENTS.vigencia, null, onVigencia);
        frame.refreshCountNotificaciones();
        intervals.push(setInterval(() => frame.refreshCountNotificaciones(), COUNT_EVERY_MS));
      };
      if (loadWhen) loadWhen(load);
      else load();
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
