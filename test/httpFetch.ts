// A small fetch over node:http for tests that talk to a real local server: jest's React Native
// environment has no network-capable fetch of its own. It follows redirects as a browser does
// (307 and 308 with the method and body, the others as a GET) and says so in `redirected`.
import http from 'node:http';

type Init = { method?: string; headers?: Record<string, string>; body?: unknown };

export function httpFetch(url: string, init: Init = {}, hops = 0): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location && hops < 5) {
        res.resume();
        const next = new URL(res.headers.location, url).toString();
        const keep = status === 307 || status === 308;
        httpFetch(next, keep ? init : { headers: init.headers }, hops + 1).then((r) => {
          resolve(Object.assign(r, { redirected: true }));
        }, reject);
        return;
      }
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const response = {
          status,
          ok: status >= 200 && status < 300,
          headers: res.headers,
          url,
          redirected: false,
          text: async () => text,
          json: async () => JSON.parse(text),
        };
        resolve(response as unknown as Response);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
}
