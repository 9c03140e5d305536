// The part of autocannon's programmatic API that the benchmark uses (the package ships no types).
declare module "autocannon" {
  function autocannon(options: autocannon.Options): autocannon.Instance;
  namespace autocannon {
    interface Options {
      url: string;
      headers?: Record<string, string>;
      connections?: number;
      /** Requests per second of each connection. */
      connectionRate?: number;
      duration?: number;
    }
    interface Result {
      errors: number;
      timeouts: number;
      non2xx: number;
    }
    interface Instance extends Promise<Result> {
      on(event: "response", listener: (client: unknown, statusCode: number, bytes: number, ms: number) => void): this;
    }
  }
  export default autocannon;
}
