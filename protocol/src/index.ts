export * from './codes.js';
export * from './account-text.js';
export * from './pictures.js';
