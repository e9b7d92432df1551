export * from './codes.js';
export * from './account-text.js';
