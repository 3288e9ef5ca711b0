import type { SecureStorage } from './secureStorage.shared';

// A browser offers no secure storage: nothing in a page is out of reach of scripts running in the
// same origin. The web build is for trying the app and for browser tests, so the items go into the
// origin's localStorage, which at least survives a reload the way the phone's store survives a
// restart. Calls are async to keep the phone's contract; a browser that blocks storage rejects.
const secureStorage = {
  getItemAsync: async (key: string) => window.localStorage.getItem(key),
  setItemAsync: async (key: string, value: string) => window.localStorage.setItem(key, value),
  deleteItemAsync: async (key: string) => window.localStorage.removeItem(key),
} satisfies SecureStorage;

export const { getItemAsync, setItemAsync, deleteItemAsync } = secureStorage;
