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
      p50: number;
      p99: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      non2xx: number;
      errors: number;
      timeouts: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export = autocannon;
}
