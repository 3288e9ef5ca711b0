// Native modules that jest-expo does not double well enough for our components are doubled here,
// once, at their import seam.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
