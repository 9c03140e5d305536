import type { FormFields } from "../http/port.ts";

/** The file of a multipart upload; it goes with the blob's content type. */
export interface UploadFile {
  field: string;
  fileName: string;
  blob: Blob;
}

export interface UploadRequest {
  url: string;
  /** Text parts, one per field. */
  fields: FormFields;
  file: UploadFile;
  /** Bytes sent so far of the whole body, as the upload goes. */
  onProgress?: (sent: number, total: number) => void;
}

/** The answer's status and text; status 0 when no answer came. */
export interface UploadResult {
  ok: boolean;
  status: number;
  text: string;
}

/** Multipart POST uploads, the body sent in one piece with its length. Never rejects. */
export interface Uploader {
  send(request: UploadRequest): Promise<UploadResult>;
}
