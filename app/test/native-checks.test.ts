// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkNative } from '../scripts/native-checks.mjs';

/**
 * Resolved from this test's own folder, so the checks do not depend on the directory the run was
 * started in.
 */
const appDir = path.resolve(import.meta.dirname, '..');
const app = { appId: 'com.quivra.app', appName: 'Quivra', version: '0.1.0' };
/**
 * Temporary folders to delete once the tests have run.
 */
const copies: string[] = [];

/** A copy of the two projects (without the copied web build) with one file edited. */
function tampered(file: string, edit: (text: string) => string): string {
  // Each call gets a folder of its own, so one case's edit cannot reach another case or the
  // committed projects.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-native-'));
  copies.push(dir);
  // Tests the path below the app folder, so a parent directory called "build" does not matter.
  // Whole names must match: android/build is skipped, android/build.gradle is copied.
  const skipWeb = (src: string) => !/[/\\](public|build|Pods)([/\\]|$)/.test(path.relative(appDir, src));
  for (const p of ['android', 'ios'])
    fs.cpSync(path.join(appDir, p), path.join(dir, p), { recursive: true, filter: skipWeb });
  const target = path.join(dir, file);
  fs.writeFileSync(target, edit(fs.readFileSync(target, 'utf8')));
  return dir;
}
afterAll(() => copies.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
const PBX = 'ios/App/App.xcodeproj/project.pbxproj';

describe('the native project checks', () => {
  it('pass on the committed projects', () => {
    expect(checkNative(appDir, app)).toEqual([]);
  });

  // Each case makes one edit and names a piece of the message it must cause. Replacing by a plain
  // string changes the first match alone, so a single differing setting has to be enough.
  it.each([
    [
      'an extra permission',
      MANIFEST,
      (t: string) =>
        t.replace(
          '</manifest>',
          '<uses-permission android:name="android.permission.RECORD_AUDIO" />\n</manifest>',
        ),
      'does not use: android.permission.RECORD_AUDIO',
    ],
    [
      'a missing permission',
      MANIFEST,
      (t: string) => t.replace(/<uses-permission android:name="android.permission.CAMERA" \/>/, ''),
      'lacks permissions: android.permission.CAMERA',
    ],
    [
      'a usage text in English',
      PLIST,
      (t: string) =>
        t.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1Take product pictures'),
      'NSCameraUsageDescription is missing or not Arabic',
    ],
    [
      'another version on iOS',
      PBX,
      (t: string) => t.replace('MARKETING_VERSION = 0.1.0;', 'MARKETING_VERSION = 1.0;'),
      'MARKETING_VERSION is not 0.1.0',
    ],
    [
      'another bundle id',
      PBX,
      (t: string) =>
        t.replace('PRODUCT_BUNDLE_IDENTIFIER = com.quivra.app;', 'PRODUCT_BUNDLE_IDENTIFIER = com.example;'),
      'bundle id is not com.quivra.app',
    ],
  ])('find %s', (_what, file, edit, problem) => {
    const problems = checkNative(tampered(file, edit), app);
    // Exactly one problem: an edit that matched nothing would give none, and one that upset a
    // second check would give two.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  // The projects agree with each other here but not with the raised version, so both platforms
  // must be reported, Android first.
  it('hold the projects to the config, not to themselves', () => {
    expect(checkNative(appDir, { ...app, version: '0.2.0' }).join('\n')).toMatch(
      /versionName[\s\S]*MARKETING_VERSION/,
    );
  });
});
