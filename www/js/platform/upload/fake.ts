import type { Uploader, UploadRequest, UploadResult } from "./port.ts";

/** A scripted uploader for unit tests: reports `progress` (fractions) as it goes, then answers; records every request. */
export function fakeUploader(
  answer: (request: UploadRequest) => UploadResult | Promise<UploadResult> = () => ({
    ok: true,
    status: 200,
    text: '{"success":true}',
  }),
  progress: number[] = [],
): Uploader & { requests: UploadRequest[] } {
  const requests: UploadRequest[] = [];
  return {
    requests,
    send: async (request) => {
      requests.push(request);
      for (const fraction of progress) request.onProgress?.(fraction * 1000, 1000);
      return answer(request);
    },
  };
}
