// Doubles for the media service: filled in with the code that uses it.
export {};
