// Doubles for the location service: filled in with the code that uses it.
export {};
