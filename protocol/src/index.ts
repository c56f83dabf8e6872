export * from './records.js';
export * from './errors.js';
export * from './paths.js';
export * from './wire.js';
