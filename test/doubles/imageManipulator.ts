// Doubles for the imageManipulator service: filled in with the code that uses it.
export {};
