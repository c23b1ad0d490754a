// The parts of autocannon's API that the benchmark uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      /** Returning nothing (but not from the first request) starts over at the first request with a fresh context. */
      setupRequest?: (request: Request, context: any) => Request | undefined; // eslint-disable-line @typescript-eslint/no-explicit-any
      onResponse?: (status: number, body: string, context: any) => void; // eslint-disable-line @typescript-eslint/no-explicit-any
    }
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      pipelining?: number;
      headers?: Record<string, string>;
      requests?: Request[];
    }
    interface Histogram {
      average: number;
      total: number;
    }
    interface Result {
      requests: Histogram;
      non2xx: number;
      errors: number;
      timeouts: number;
    }
  }
  /** A run: it settles with the result, and tells of each reply on the way. */
  interface Run extends PromiseLike<autocannon.Result> {
    on(
      event: 'response',
      listener: (client: unknown, status: number, bytes: number, responseTime: number) => void,
    ): this;
  }
  function autocannon(options: autocannon.Options): Run;
  export = autocannon;
}
