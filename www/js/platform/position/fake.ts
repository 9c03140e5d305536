import type { PositionRecord, PositionSource } from "./port.ts";

/** Answers each request with the next scripted fix (null: a failure); requests are counted. */
export function fakePosition(
  answer: () => PositionRecord | null | Promise<PositionRecord | null> = () => null,
): PositionSource & { requests: number } {
  const source = {
    requests: 0,
    getCurrentPosition: async () => {
      source.requests += 1;
      return answer();
    },
  };
  return source;
}
