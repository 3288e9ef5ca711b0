// Doubles for the files service: filled in with the code that uses it.
export {};
