// One share of a steady load, run as a process of its own (one thread of autocannon cannot read hundreds of
// large answers a second). autocannon's own rate limit sends each second's requests at the start of the
// second, so a share here is single-connection instances of one request a second each, started at their own
// offsets within the second. Prints the time of every answer and the failures as one JSON line.
import autocannon from "autocannon";

export interface LoadShare {
  url: string;
  headers: Record<string, string>;
  /** Offsets in milliseconds within the second, one instance each. */
  offsets: number[];
  seconds: number;
}

export interface ShareResult {
  times: number[];
  errors: number;
  non2xx: number;
}

async function runShare({ url, headers, offsets, seconds }: LoadShare): Promise<ShareResult> {
  const times: number[] = [];
  const results = await Promise.all(
    offsets.map(
      (offset) =>
        new Promise<autocannon.Result>((done, fail) => {
          setTimeout(() => {
            autocannon({ url, headers, connections: 1, connectionRate: 1, duration: seconds })
              .on("response", (_client, _status, _bytes, ms) => times.push(ms))
              .then(done, fail);
          }, offset);
        }),
    ),
  );
  return {
    times,
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts, 0),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
  };
}

const share = JSON.parse(process.argv[2] ?? "null") as LoadShare | null;
if (share) console.log(JSON.stringify(await runShare(share)));
