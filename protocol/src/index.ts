export * from './records.js';
export * from './record-schemas.js';
export * from './errors.js';
export * from './paths.js';
export * from './wire.js';
export * from './amounts.js';
export * from './payments.js';
export * from './account.js';
