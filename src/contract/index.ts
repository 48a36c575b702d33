/**
 * The server contract, shared by the app, the reference server and the tests: every request
 * and reply record, and the constants and helpers both sides must agree on. Plain TypeScript.
 */
export * from './account';
export * from './dates';
export * from './digits';
export * from './info';
export * from './lists';
export * from './member';
export * from './names';
export * from './team';
export * from './console';
export * from './shapes';
export * from './fieldRules';
export * from './documentReading';
export * from './texts';
