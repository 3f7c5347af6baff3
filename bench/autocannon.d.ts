// The part of autocannon's interface the benchmarks use.
declare module 'autocannon' {
  type Options = {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    timeout?: number;
    /**
     * setupRequest is handed the request about to be sent, and the request it returns goes out in
     * its place.
     */
    requests?: { setupRequest?: (request: Request) => Request }[];
  };
  type Request = { method?: string; path?: string; headers?: Record<string, string>; body?: string };
  type Result = {
    requests: { average: number; total: number };
    latency: { p50: number; p99: number };
    throughput: { average: number };
    /**
     * Timeouts are counted in errors as well, so a caller that shows both has to subtract one from
     * the other.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
  };
  export default function autocannon(options: Options): Promise<Result>;
}
