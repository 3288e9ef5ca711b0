// Follows expo-secure-store android/src/main/java/expo/modules/securestore/SecureStoreModule.kt (with SecureStoreExceptions.kt, SecureStoreOptions.kt and expo-modules-core's CodedException.kt).
//
// expo-secure-store's native module, ExpoSecureStore, for both tiers; the package's own
// JavaScript (src/SecureStore.ts) runs on top of it, so its key rule holds here too: a key that is
// empty or holds anything but letters, digits, ".", "-" and "_" is rejected before the native call.
//
// As on Android, each item lives under "<keychain>-<key>" ("key_v1" unless the caller names a
// keychain); a missing item reads as null; removing a missing item is no error; and the phone's
// storage outlives a reload of the app's modules. Items start empty in each test file; the state
// of the keystore and the calls start afresh in each test. A test plays the phone's faults with
//
//   secureStoreDouble.keystore('outOfSync'); // the keys that sealed the items stored so far are
//                                            // gone (the app reinstalled over restored data, the
//                                            // keystore reset): the module drops such an item
//                                            // when it is read and answers null
//   secureStoreDouble.keystore('failing');   // the keystore refuses: reading a stored item and
//                                            // every write reject with the module's coded error;
//                                            // what is stored stays as it was
//   secureStoreDouble.storage('failing');    // the preferences file cannot be committed: a write
//                                            // still resolves, with nothing stored (the module
//                                            // ignores that commit's answer); a removal rejects
//
// and reads the native calls made so far in the running test with secureStoreDouble.calls().
// Android has no keychain accessibility constants: they read as undefined, as there.

export type KeystoreState = 'ready' | 'outOfSync' | 'failing';
export type StorageState = 'ready' | 'failing';

interface Options {
  keychainService?: string;
}

interface TestState {
  test: string;
  keystore: KeystoreState;
  storage: StorageState;
  calls: string[];
}

interface PhoneState {
  /** The stored items by keychain-aware key, each marked when the key that sealed it is lost. */
  items: Map<string, { value: string; sealedWithLostKey: boolean }>;
  test: TestState | null;
}

const DEFAULT_KEYCHAIN = 'key_v1';
const MODULE = 'ExpoSecureStore';

// Kept on the global object (one per test file) so that a test that reloads the app's modules
// still finds what the phone stored.
const holder = globalThis as { purrkeepSecureStore?: PhoneState };
function phone(): PhoneState {
  holder.purrkeepSecureStore ??= { items: new Map(), test: null };
  return holder.purrkeepSecureStore;
}

function current(): TestState {
  const { testPath, currentTestName } = expect.getState();
  const test = `${testPath ?? ''}\u0000${currentTestName ?? ''}`;
  const state = phone();
  if (state.test?.test !== test) {
    state.test = { test, keystore: 'ready', storage: 'ready', calls: [] };
  }
  return state.test;
}

/** A module failure as it reaches JavaScript: the function's rejection, decorated, with its code. */
function rejected(functionName: string, code: string, message: string): Error {
  return Object.assign(
    new Error(`Call to function '${MODULE}.${functionName}' has been rejected.\n→ Caused by: ${message}`),
    { code },
  );
}

const keychainOf = (options?: Options) => options?.keychainService ?? DEFAULT_KEYCHAIN;
const KEYSTORE_REFUSAL = 'Keystore operation failed';

/** Reads one item as getItemImpl does; `name` is the module function that was called. */
function read(name: string, key: string, options?: Options): string | null {
  const state = current();
  state.calls.push(`get ${key}`);
  const keychain = keychainOf(options);
  const stored = phone().items.get(`${keychain}-${key}`);
  if (!stored) return null;
  if (stored.sealedWithLostKey) {
    // No key opens it any more: the module removes the entry and answers null.
    phone().items.delete(`${keychain}-${key}`);
    return null;
  }
  if (state.keystore === 'failing') {
    throw rejected(
      name,
      'ERR_DECRYPT',
      `Could not decrypt the value for key '${key}' under keychain '${keychain}'. Caused by: ${KEYSTORE_REFUSAL}`,
    );
  }
  return stored.value;
}

/** Writes one item as setItemImpl does. */
function write(name: string, value: string | null, key: string, options?: Options): void {
  const state = current();
  state.calls.push(`set ${key}`);
  const keychain = keychainOf(options);
  const id = `${keychain}-${key}`;
  if (value === null) {
    // A null value only clears the entry, without the keystore.
    if (state.storage === 'failing') {
      throw rejected(
        name,
        'ERR_WRITE',
        `An error occurred when writing to key: '${key}' under keychain: '${keychain}'. Caused by: Could not write a null value to SecureStore`,
      );
    }
    phone().items.delete(id);
    return;
  }
  if (state.keystore === 'failing') {
    throw rejected(
      name,
      'ERR_ENCRYPT',
      `Could not encrypt the value for key '${key}' under keychain '${keychain}'. Caused by: ${KEYSTORE_REFUSAL}`,
    );
  }
  // The module does not look at whether the preferences file took the new entry.
  if (state.storage === 'failing') return;
  phone().items.set(id, { value, sealedWithLostKey: false });
}

const mockNativeModule = {
  getValueWithKeyAsync: async (key: string, options?: Options) => read('getValueWithKeyAsync', key, options),
  getValueWithKeySync: (key: string, options?: Options) => read('getValueWithKeySync', key, options),
  setValueWithKeyAsync: async (value: string | null, key: string, options?: Options) =>
    write('setValueWithKeyAsync', value, key, options),
  setValueWithKeySync: (value: string | null, key: string, options?: Options) =>
    write('setValueWithKeySync', value, key, options),

  async deleteValueWithKeyAsync(key: string, options?: Options): Promise<void> {
    const state = current();
    state.calls.push(`delete ${key}`);
    const keychain = keychainOf(options);
    const id = `${keychain}-${key}`;
    // Removing touches only the preferences file, never the keystore.
    if (phone().items.has(id) && state.storage === 'failing') {
      throw rejected(
        'deleteValueWithKeyAsync',
        'ERR_DELETE',
        `Could not delete the value for key '${key}' under keychain '${keychain}'. Caused by: Could not delete the item from SecureStore`,
      );
    }
    phone().items.delete(id);
  },

  // No prompt without biometrics enrolled; the app never asks for them.
  canUseBiometricAuthentication: () => false,
};

jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: mockNativeModule,
}));

export const secureStoreDouble = {
  /** Sets how the phone's keystore behaves for the rest of the running test. */
  keystore(next: KeystoreState): void {
    current().keystore = next;
    if (next === 'outOfSync') {
      for (const item of phone().items.values()) item.sealedWithLostKey = true;
    }
  },
  /** Sets whether the preferences file takes writes, for the rest of the running test. */
  storage(next: StorageState): void {
    current().storage = next;
  },
  /** The stored texts by key, under the default keychain. */
  items(): Record<string, string> {
    const prefix = `${DEFAULT_KEYCHAIN}-`;
    return Object.fromEntries(
      [...phone().items]
        .filter(([id]) => id.startsWith(prefix))
        .map(([id, item]) => [id.slice(prefix.length), item.value]),
    );
  },
  /** The native calls of the running test, oldest first: "get <key>", "set <key>", "delete <key>". */
  calls(): string[] {
    return [...current().calls];
  },
};
