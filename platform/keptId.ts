// A made-up device id kept in storage, for where the system gives none: read from storage, or made
// once and written there. The run holds one promise of it, so calls made before the first read
// ends share the same id.
import AsyncStorage from '@react-native-async-storage/async-storage';

const KEY = 'Quivra_device_id';

let held: Promise<string> | undefined;

export function keptId(make: () => string): Promise<string> {
  if (held) return held;
  const made = (async () => {
    let known: string | null;
    try {
      known = await AsyncStorage.getItem(KEY);
    } catch {
      // Unreadable storage: an id for this run only, the one kept there is not written over.
      return make();
    }
    if (known) return known;
    const id = make();
    await AsyncStorage.setItem(KEY, id).catch(() => undefined);
    return id;
  })();
  held = made;
  // An id that could not be made is asked for again at the next call, not kept as a failure.
  made.catch(() => {
    if (held === made) held = undefined;
  });
  return made;
}

/** Test helper: forgets the id held for this run (storage is left as it is). */
export function forgetKeptIdForTests(): void {
  held = undefined;
}
