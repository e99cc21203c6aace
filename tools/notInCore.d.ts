// What React, Ionic and Capacitor resolve to when the core is type-checked (tsconfig.core.json):
// nothing, so that an import of theirs in the core fails the type check.
export {};
