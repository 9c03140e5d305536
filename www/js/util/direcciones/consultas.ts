// The checks of the lookups that fill the selectors.
import { dataOf, isNumber, isText, listOf, optional, recordOf } from "../answers.ts";

export interface CatalogItem {
  id: number;
  desNombre: string;
  desAbreviacion: string;
}

export interface District {
  id: number;
  nombre: string;
  catastro?: string | null;
}

/** The answer of a catalog group's list. */
export const isCatalogAnswer = dataOf(listOf<CatalogItem>(recordOf({ id: isNumber, desNombre: isText, desAbreviacion: isText })));
/** The answer of the district list. */
export const isDistrictAnswer = dataOf(listOf<District>(recordOf({ id: isNumber, nombre: isText, catastro: optional(isText) })));
