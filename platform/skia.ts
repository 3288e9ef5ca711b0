import type { SkiaPlatform } from './skia.types';

// On the phone Skia is part of the native app and ready as soon as the app runs.
const skia = {
  loadSkia: () => Promise.resolve(),
} satisfies SkiaPlatform;

export const { loadSkia } = skia;
