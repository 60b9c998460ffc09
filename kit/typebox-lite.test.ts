// The app's bundle takes TypeBox's builders from metro/typebox-lite.js: each schema of the
// request table must come out the same as TypeBox writes it, or the app would check replies
// against another contract than the server's.
import type * as Api from './api';

const real = jest.requireActual('./api') as typeof Api;
let lite!: typeof Api;
let liteObjects = 0;
jest.isolateModules(() => {
  jest.doMock('@sinclair/typebox', () => {
    const l = jest.requireActual('../metro/typebox-lite');
    return { ...l, Type: { ...l.Type, Object: (...a: unknown[]) => (liteObjects++, l.Type.Object(...a)) } };
  });
  lite = jest.requireActual('./api') as typeof Api;
});

/** A schema as plain data, with TypeBox's optional mark kept (it decides `required`). */
const plain = (v: unknown): unknown => {
  if (Array.isArray(v)) return v.map(plain);
  if (!v || typeof v !== 'object') return v;
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = plain(x);
  if ((v as Record<symbol, unknown>)[Symbol.for('TypeBox.Optional')]) out['(optional)'] = true;
  return out;
};

test.each(Object.keys(real.API) as (keyof typeof Api.API)[])('the %s request: the same schemas', (name) => {
  expect(plain(lite.API[name])).toEqual(plain(real.API[name]));
});

it('the refusal: the same schema', () => {
  expect(plain(lite.Refusal)).toEqual(plain(real.Refusal));
});

it('the schemas compared above were built by the small module', () => {
  expect(lite.API).not.toBe(real.API);
  expect(liteObjects).toBeGreaterThan(20);
});
