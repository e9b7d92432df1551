/**
 * Types for TypeScript callers of the JavaScript module of native project checks.
 */
export const ANDROID_PERMISSIONS: string[];
export const IOS_USAGE_TEXTS: string[];
export function checkNative(
  appDir: string,
  app: { appId: string; appName: string; version: string },
): string[];
