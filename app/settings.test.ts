/**
 * Gives the `PROD_HOST` that app/settings.ts computes for one value of the environment variable.
 * The constant is worked out once at load, so each call loads the module in a fresh registry, then
 * restores the variable even if the load throws.
 */
function prodHost(address: string | undefined): string {
  const before = process.env.EXPO_PUBLIC_API_URL;
  // Assigning undefined to an environment variable would store the text 'undefined', so it is
  // deleted instead.
  if (address === undefined) delete process.env.EXPO_PUBLIC_API_URL;
  else process.env.EXPO_PUBLIC_API_URL = address;
  try {
    let host = '';
    jest.isolateModules(() => {
      host = (require('./settings') as typeof import('./settings')).PROD_HOST;
    });
    return host;
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = before;
  }
}

describe('production base address', () => {
  // '/' loses its slash and becomes empty, so `||` moves on to the local default, just as for an
  // unset variable.
  test.each([
    ['https://quiz.example', 'https://quiz.example'],
    ['https://quiz.example/', 'https://quiz.example'],
    ['https://quiz.example//', 'https://quiz.example'],
    ['https://quiz.example/api/', 'https://quiz.example/api'],
    [' https://quiz.example/ ', 'https://quiz.example'],
    ['/', 'http://localhost:8080'],
    [undefined, 'http://localhost:8080'],
  ])('%p gives %p', (address, host) => {
    expect(prodHost(address)).toBe(host);
  });
});
