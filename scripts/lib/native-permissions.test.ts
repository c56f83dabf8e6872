/*
 * Checks the app's real iOS and Android projects against the permission table, then proves that
 * the check notices damage. The plugin list is worked out once from the app's manifest and shared
 * by all tests. The damage cases each copy the native files to a temporary folder, change one of
 * them and expect one exact sentence, so the real projects are only read.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { permissionProblems, phonePlugins } from './native-permissions.mjs';
import { appRoot, repoRoot } from './repo.mjs';

/**
 * Dependencies may be installed beside the app or at the repository root, so both folders are
 * searched.
 */
const plugins = phonePlugins(appRoot, [join(appRoot, 'node_modules'), join(repoRoot, 'node_modules')]);

describe('the permission texts of the native projects', () => {
  it('cover every phone plugin of the app, in English and Greek, with nothing more on Android', () => {
    // With a list that came back empty, no iOS text would be looked up at all; one known plugin
    // shows that detection works.
    expect(plugins).toContain('@ebarooni/capacitor-calendar');
    expect(permissionProblems({ appDir: appRoot, plugins })).toEqual([]);
  });

  const copy = mkdtempSync(join(tmpdir(), 'orvella-native-'));
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it.each([
    [
      'a Greek text missing',
      'ios/App/App/el.lproj/InfoPlist.strings',
      (text: string) => text.replace(/^"NSContactsUsageDescription".*$/m, ''),
      '@capacitor-community/contacts: el.lproj/InfoPlist.strings has no NSContactsUsageDescription',
    ],
    [
      'an Info.plist key missing',
      'ios/App/App/Info.plist',
      (text: string) => text.replace('<key>NSCameraUsageDescription</key>', '<key>Unrelated</key>'),
      '@capacitor/camera: Info.plist has no NSCameraUsageDescription',
    ],
    [
      'an undeclared Android permission',
      'android/app/src/main/AndroidManifest.xml',
      (text: string) =>
        text.replace('<uses-permission android:name="android.permission.READ_CALENDAR" />', ''),
      '@ebarooni/capacitor-calendar: AndroidManifest.xml does not declare android.permission.READ_CALENDAR',
    ],
    [
      'a surplus Android permission',
      'android/app/src/main/AndroidManifest.xml',
      (text: string) =>
        text.replace(
          '</manifest>',
          '<uses-permission android:name="android.permission.CAMERA" />\n</manifest>',
        ),
      'AndroidManifest.xml declares android.permission.CAMERA, which no plugin of the app asks for',
    ],
  ])('fail with %s', (_name, file, change, problem) => {
    // A folder of its own for each case keeps one case's damage out of the next.
    const dir = join(copy, String(Math.random()).slice(2));
    cpSync(join(appRoot, 'ios', 'App', 'App'), join(dir, 'ios', 'App', 'App'), {
      recursive: true,
      filter: (src) => !src.includes('/public'),
    });
    cpSync(
      join(appRoot, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    // If the text to replace is no longer in the file, the copy stays intact and the expectation
    // below fails on an empty list.
    writeFileSync(join(dir, file), change(readFileSync(join(dir, file), 'utf8')));
    // Renaming the camera key gives one problem only: the translated texts are still there, and
    // the unknown key is never looked up.
    expect(permissionProblems({ appDir: dir, plugins })).toEqual([problem]);
  });

  it('fail for a phone plugin without an entry', () => {
    expect(
      permissionProblems({ appDir: appRoot, plugins: [...plugins, '@capacitor/geolocation'] }),
    ).toContain('@capacitor/geolocation is a phone plugin with no entry in PLUGIN_PERMISSIONS');
  });
});
