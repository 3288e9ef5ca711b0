// Native modules cannot run in node: each is doubled here, once, at its import seam.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
