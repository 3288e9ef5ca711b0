// Metro bundles `import()` itself (the web build splits it into a chunk of its own), so the app's
// Babel preset leaves it alone; jest has no loader for it without experimental flags. This tells
// Babel's CommonJS transform, which both tiers run, to turn each `import()` into a
// deferred `require`, as the official dynamic-import plugin does.
module.exports = () => ({
  name: 'dynamic-import-for-jest',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
