export * from './vocabulary.js';
export type * from './wire.js';
export type * from './moderation.js';
