/** The app's fixed codes: yes and no as the service writes them, and the photos' JPEG quality. */
export const ESTADO_ACTIVO = 1;
export const ESTADO_INACTIVO = 2;
export const CALIDAD_IMG_MEDIA = 30;
