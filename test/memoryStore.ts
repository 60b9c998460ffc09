// The kit's local store over a plain map, for screen tests that check what is stored:
//   jest.mock('../../kit/store', () => require('../../test/memoryStore').memoryStoreModule());
export const memoryStore = new Map<string, string>();

export function memoryStoreModule() {
  return {
    fromStore: jest.fn((k: string, cb: (v?: string) => void) => cb(memoryStore.get(k))),
    toStore: jest.fn((k: string, v: string, done?: () => void) => (memoryStore.set(k, v), done?.())),
    delStore: jest.fn((k: string, done?: () => void) => (memoryStore.delete(k), done?.())),
  };
}
