import type { Uploader } from "./port.ts";

/** Uploads with XMLHttpRequest, the browser request that reports the progress of what it sends. */
export function xhrUploader(create: () => XMLHttpRequest = () => new XMLHttpRequest()): Uploader {
  return {
    send: ({ url, fields, file, onProgress }) =>
      new Promise((resolve) => {
        const body = new FormData();
        for (const [name, value] of Object.entries(fields)) body.append(name, value);
        body.append(file.field, file.blob, file.fileName);
        const xhr = create();
        const failed = (): void => resolve({ ok: false, status: 0, text: "" });
        xhr.upload.addEventListener("progress", (event) => {
          if (event.lengthComputable) onProgress?.(event.loaded, event.total);
        });
        xhr.addEventListener("load", () =>
          resolve({ ok: xhr.status >= 200 && xhr.status < 300, status: xhr.status, text: xhr.responseText }),
        );
        xhr.addEventListener("error", failed);
        xhr.addEventListener("abort", failed);
        xhr.addEventListener("timeout", failed);
        try {
          xhr.open("POST", url);
          xhr.setRequestHeader("Accept", "application/json");
          xhr.send(body);
        } catch {
          failed();
        }
      }),
  };
}
