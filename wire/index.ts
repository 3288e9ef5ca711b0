// Filled by the wire-format work: the schemas of every record the app and the server exchange.
export {};
