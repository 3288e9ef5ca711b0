// Doubles for the camera service: filled in with the code that uses it.
export {};
