// Doubles for the sharing service: filled in with the code that uses it.
export {};
