import { byId, el } from "./dom.ts";
import type { Service } from "./service.ts";
import { DIRECCIONES } from "./direcciones/index.ts";
import { isCatalogAnswer, isDistrictAnswer, type CatalogItem, type District } from "./direcciones/consultas.ts";

export type { CatalogItem, District };

export interface Position {
  latitude: number;
  longitude: number;
}

export const CATALOGO = { SEXO: 2, RAZA: 3, TIPO_NEGOCIO: 9, COLOR: 11, TAMANIO: 12 } as const;

export interface SelectEntry {
  value: string;
  label: string;
  catastro?: string | null | undefined;
}

/** The address of a catalog group's list. */
export const catalogoUrl = (baseUrlServiceRest: string, group: number): string =>
  baseUrlServiceRest + DIRECCIONES.catalogo(group);

/** Reads a position text ("latitude longitude"); null when it is absent or not two numbers. */
export function parsePosition(text: string | null | undefined): Position | null {
  if (!text) return null;
  const [lat, lon, ...rest] = text.trim().split(" ");
  if (lat === undefined || lon === undefined || rest.length) return null;
  const latitude = Number(lat);
  const longitude = Number(lon);
  if (lat === "" || lon === "" || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/** Writes a position text, each number as the shortest decimal that reads back the same, never with an exponent. */
export function formatPosition({ latitude, longitude }: Position): string {
  return `${plainDecimal(latitude)} ${plainDecimal(longitude)}`;
}

function plainDecimal(n: number): string {
  const text = String(Object.is(n, -0) ? 0 : n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = "", lead = "", rest = "", exp = "0"] = match;
  const digits = lead + rest;
  const power = Number(exp);
  if (power < 0) return `${sign}0.${"0".repeat(-power - 1)}${digits}`;
  return sign + digits.padEnd(power + 1, "0");
}

/** The position text attached to a district entry of a selector, or null. */
export function catastroOf(option: HTMLOptionElement | null | undefined): string | null {
  return option?.dataset["catastro"] ?? null;
}

const selectById = (id: string): HTMLSelectElement | null => byId(document, id, HTMLSelectElement);

function option(label: string, value: string): HTMLOptionElement {
  const entry = el(document, "option");
  entry.value = value;
  entry.text = label;
  return entry;
}

/** Starts the selector over: the empty entry, one entry per item, the preselected one chosen; then refreshes it. */
export function fillSelect(
  select: HTMLSelectElement,
  emptyLabel: string,
  emptyDisabled: boolean,
  entries: readonly SelectEntry[],
  preselect: number | string | null | undefined,
): void {
  const wanted = preselect === undefined || preselect === null || preselect === "" ? null : String(preselect);
  select.replaceChildren();
  const empty = option(emptyLabel, "");
  empty.disabled = emptyDisabled;
  select.add(empty);
  for (const entry of entries) {
    const item = option(entry.label, entry.value);
    if (entry.catastro) item.dataset["catastro"] = entry.catastro;
    select.add(item);
  }
  const index = wanted === null ? -1 : entries.findIndex((entry) => entry.value === wanted);
  select.selectedIndex = index + 1;
  select.dispatchEvent(new Event("refresh"));
}

export function createCatalogos(service: Service, baseUrlServiceRest: string) {
  return {
    selectCatalogos(
      group: number,
      selectId: string,
      field: "desNombre" | "desAbreviacion" = "desNombre",
      preselect?: number | string | null,
      emptyLabel = "Seleccione",
      emptyDisabled = false,
    ): void {
      service.buildComboSelect({
        url: catalogoUrl(baseUrlServiceRest, group),
        check: isCatalogAnswer,
        success: ({ data }) => {
          const select = selectById(selectId);
          if (!select || !data) return;
          const entries = data.map((item) => ({ value: String(item.id), label: item[field] }));
          fillSelect(select, emptyLabel, emptyDisabled, entries, preselect);
        },
      });
    },
    /** The reference point of the district with that id, from the district list; null without one or on a failure. */
    referenciaDistrito: (id: number | string): Promise<Position | null> =>
      new Promise((resolve) => {
        service.buildComboSelect({
          url: baseUrlServiceRest + DIRECCIONES.distritos,
          check: isDistrictAnswer,
          success: ({ data }) => resolve(parsePosition(data?.find((d) => String(d.id) === String(id))?.catastro)),
          error: () => resolve(null),
        });
      }),
    /** `options.catastro` false leaves the districts' position texts off the entries. */
    buildComboDistritos(
      selectId: string,
      preselect?: number | string | null,
      /**
       * `accessToken`: a token of the page's own, in place of the session's (the registration form's);
       * `catastro: false` leaves the reference points out of the options.
       */
      options: { textEmpty?: string; accessToken?: string; catastro?: boolean } = {},
      emptyDisabled = false,
    ): void {
      service.buildComboSelect({
        url: baseUrlServiceRest + DIRECCIONES.distritos,
        ...(options.accessToken !== undefined && { params: { access_token: options.accessToken } }),
        check: isDistrictAnswer,
        success: ({ data }) => {
          const select = selectById(selectId);
          if (!select || !data) return;
          const catastro = (d: District) => (options.catastro === false ? null : d.catastro);
          const entries = data.map((d) => ({ value: String(d.id), label: d.nombre, catastro: catastro(d) }));
          fillSelect(select, options.textEmpty ?? "Seleccione el distrito", emptyDisabled, entries, preselect);
        },
      });
    },
  };
}

export type CatalogosUtil = ReturnType<typeof createCatalogos>;
