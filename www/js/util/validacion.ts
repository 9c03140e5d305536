import { controlById, type Control } from "./dom.ts";
import type { Service } from "./service.ts";

export interface FieldRule {
  id: string;
  type?: "email" | "number";
  requerid?: boolean;
  messageErrorReq?: string;
  messageErrorEmail?: string;
  messageErrorNumber?: string;
}

export const EMAIL_PATTERN = /^([\w-]+(?:\.[\w-]+)*)@((?:[\w-]+\.)*\w[\w-]{0,66})\.([a-z]{2,6}(?:\.[a-z]{2})?)$/i;
const NUMBER_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** The message of the first check the field fails, or null when it passes. */
function check(rule: FieldRule, element: Control | null): string | null {
  let value = element?.value ?? "";
  if (!value && element) element.value = "";
  const required = rule.requerid ?? true;
  if (required && value.length === 0) return rule.messageErrorReq ?? "Campo requerido.";
  // An optional typed field left empty has nothing to check.
  if (!required && value.length === 0) return null;
  if (rule.type === "email" && !EMAIL_PATTERN.test(value)) return rule.messageErrorEmail ?? "Email invalido.";
  if (rule.type === "number") {
    value = value.trim();
    if (element) element.value = value;
    if (value !== "" && !NUMBER_PATTERN.test(value)) return rule.messageErrorNumber ?? "Formato numérico invalido.";
  }
  return null;
}

export function createValidacion(service: Service) {
  return {
    validateForm(rules?: FieldRule[] | null): boolean {
      for (const rule of rules ?? []) {
        const element = controlById(document, rule.id);
        const message = check(rule, element);
        if (message !== null) {
          service.showMessageToast(message);
          element?.focus();
          return false;
        }
      }
      return true;
    },
  };
}
export type Validacion = ReturnType<typeof createValidacion>;
