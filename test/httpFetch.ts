// A small fetch over node:http for tests that talk to a real local server: jest's React Native
// environment has no network-capable fetch of its own.
import http from 'node:http';

type Init = { method?: string; headers?: Record<string, string>; body?: unknown };

export function httpFetch(url: string, init: Init = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const response = {
          status: res.statusCode ?? 0,
          ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
          headers: res.headers,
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
