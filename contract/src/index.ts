export * from './vocabulary.js';
export type * from './wire.js';
