// Doubles for the motion service: filled in with the code that uses it.
export {};
