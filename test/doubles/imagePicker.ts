// Doubles for the imagePicker service: filled in with the code that uses it.
export {};
