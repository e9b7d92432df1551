/*
 * Answers which platform the app runs on by asking Capacitor afresh at each call.
 */
import { Capacitor } from '@capacitor/core';
import type { PlatformName } from '../firebase_options';

/** Which platform the app runs on. */
export function platformName(): PlatformName {
  const p = Capacitor.getPlatform();
  // These comparisons narrow Capacitor's plain string to PlatformName without a cast.
  if (p === 'android' || p === 'ios' || p === 'web') return p;
  return 'other';
}

export const isNative = () => Capacitor.isNativePlatform();
