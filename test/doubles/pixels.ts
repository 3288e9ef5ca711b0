// Doubles for the pixels service: filled in with the code that uses it.
export {};
