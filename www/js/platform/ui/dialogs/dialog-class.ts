/** The class of the port's dialogs, by which the loading mask tells them from a page's own modals. */
export const DIALOG_CLASS = "dialogo";
