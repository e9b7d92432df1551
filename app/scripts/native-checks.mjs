// What can be checked of the Android and iOS projects without Gradle or Xcode: permissions, usage
// texts, identity and icons. checkNative answers a list of problems, empty when all is well.
import fs from 'node:fs';
import path from 'node:path';
import plist from 'plist';

/** Exactly what the app uses: the network, a precise position (Android grants it only with the
 * approximate one), notifications, the camera, and reading pictures (media from Android 13 on,
 * storage before it). */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_EXTERNAL_STORAGE',
];

/** The usage texts iOS shows when it asks, each of which must be Arabic. */
export const IOS_USAGE_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

const ARABIC = /[\u0600-\u06FF]/;
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Width and height of a PNG, from its header. */
function pngSize(file) {
  const b = fs.readFileSync(file);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

const read = (appDir, file) => fs.readFileSync(path.join(appDir, file), 'utf8');
const all = (re, text) => [...text.matchAll(re)].map((m) => m[1]);

/**
 * @param {string} appDir the app workspace, holding android/ and ios/
 * @param {{ appId: string, appName: string, version: string }} app what the projects must carry
 */
export function checkNative(appDir, app) {
  const problems = [];
  const expect = (ok, problem) => ok || problems.push(problem);

  // Android
  const manifest = read(appDir, 'android/app/src/main/AndroidManifest.xml');
  const declared = all(/<uses-permission\s+android:name="([^"]+)"/g, manifest);
  const extra = declared.filter((p) => !ANDROID_PERMISSIONS.includes(p));
  const missing = ANDROID_PERMISSIONS.filter((p) => !declared.includes(p));
  expect(!extra.length, `Android manifest declares permissions the app does not use: ${extra.join(', ')}`);
  expect(!missing.length, `Android manifest lacks permissions: ${missing.join(', ')}`);
  expect(declared.length === new Set(declared).size, 'Android manifest declares a permission twice');

  const gradle = read(appDir, 'android/app/build.gradle');
  expect(gradle.includes(`applicationId "${app.appId}"`), `Android applicationId is not ${app.appId}`);
  expect(gradle.includes(`namespace "${app.appId}"`), `Android namespace is not ${app.appId}`);
  expect(gradle.includes(`versionName "${app.version}"`), `Android versionName is not ${app.version}`);
  const strings = read(appDir, 'android/app/src/main/res/values/strings.xml');
  for (const [name, value] of [
    ['app_name', app.appName],
    ['title_activity_main', app.appName],
    ['package_name', app.appId],
  ]) {
    expect(
      strings.includes(`<string name="${name}">${value}</string>`),
      `Android string ${name} is not ${value}`,
    );
  }

  const res = path.join(appDir, 'android/app/src/main/res');
  for (const [density, scale] of Object.entries(DENSITIES)) {
    for (const [file, dp] of [
      [`mipmap-${density}/ic_launcher.png`, 48],
      [`mipmap-${density}/ic_launcher_round.png`, 48],
      [`mipmap-${density}/ic_launcher_foreground.png`, 108],
      [`drawable-${density}/ic_stat_notify.png`, 24],
    ]) {
      const full = path.join(res, file);
      const size = dp * scale;
      expect(
        fs.existsSync(full) && pngSize(full).every((n) => n === size),
        `Android ${file} is not a ${size} px square`,
      );
    }
    for (const orient of ['port', 'land']) {
      expect(
        fs.existsSync(path.join(res, `drawable-${orient}-${density}/splash.png`)),
        `Android has no ${orient} splash for ${density}`,
      );
    }
  }

  // iOS
  const info = plist.parse(read(appDir, 'ios/App/App/Info.plist'));
  for (const key of IOS_USAGE_TEXTS) {
    expect(typeof info[key] === 'string' && ARABIC.test(info[key]), `iOS ${key} is missing or not Arabic`);
  }
  expect(info.CFBundleDisplayName === app.appName, `iOS display name is not ${app.appName}`);
  expect(
    Array.isArray(info.UIBackgroundModes) && info.UIBackgroundModes.includes('remote-notification'),
    'iOS does not wake for pushed messages (UIBackgroundModes remote-notification)',
  );
  const pbx = read(appDir, 'ios/App/App.xcodeproj/project.pbxproj');
  const ids = all(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g, pbx);
  expect(ids.length > 0 && ids.every((id) => id === app.appId), `iOS bundle id is not ${app.appId}`);
  const versions = all(/MARKETING_VERSION = ([^;]+);/g, pbx);
  expect(
    versions.length > 0 && versions.every((v) => v === app.version),
    `iOS MARKETING_VERSION is not ${app.version}`,
  );
  const icon = path.join(appDir, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
  expect(
    pngSize(icon).every((n) => n === 1024),
    'iOS app icon is not 1024 px',
  );

  return problems;
}
