// What each phone plugin of the app asks the user for, and a check that the native projects
// hold a text for it in every language the app speaks. A plugin added to app/package.json
// without an entry here fails the check, so its permission texts cannot be forgotten.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const LANGUAGES = ['en', 'el'];

/**
 * ios: Info.plist usage descriptions the plugin needs (texts in every language);
 * android: manifest permissions the app must declare itself (the plugin's own manifest
 * may add more, e.g. notifications, and those need no text of ours).
 */
export const PLUGIN_PERMISSIONS = {
  '@capacitor/app': { ios: [], android: [] },
  '@capacitor/browser': { ios: [], android: [] },
  '@capacitor/camera': {
    // the app never saves to the library, so NSPhotoLibraryAddUsageDescription is not asked
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'],
    android: [],
  },
  '@capacitor/device': { ios: [], android: [] },
  '@capacitor/filesystem': { ios: [], android: [] },
  '@capacitor/keyboard': { ios: [], android: [] },
  '@capacitor/local-notifications': { ios: [], android: [] },
  '@capacitor/preferences': { ios: [], android: [] },
  '@capacitor/screen-orientation': { ios: [], android: [] },
  '@capacitor/share': { ios: [], android: [] },
  '@capacitor/splash-screen': { ios: [], android: [] },
  '@capacitor/status-bar': { ios: [], android: [] },
  '@capacitor-community/contacts': {
    ios: ['NSContactsUsageDescription'],
    android: ['android.permission.READ_CONTACTS', 'android.permission.WRITE_CONTACTS'],
  },
  '@capgo/capacitor-social-login': { ios: [], android: [] },
  '@ebarooni/capacitor-calendar': {
    // current iOS asks with the full-access key; iOS 16 and older with the plain one
    ios: ['NSCalendarsFullAccessUsageDescription', 'NSCalendarsUsageDescription'],
    android: ['android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR'],
  },
  'capacitor-email-composer': { ios: [], android: [] },
};

/** Packages of the app that are phone plugins (they ship an ios/ or android/ folder). */
export function phonePlugins(appDir, nodeModulesDirs) {
  const manifest = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  return Object.keys(manifest.dependencies ?? {}).filter((name) =>
    nodeModulesDirs.some(
      (dir) =>
        name.includes('capacitor') &&
        (existsSync(join(dir, name, 'ios')) || existsSync(join(dir, name, 'android'))),
    ),
  );
}

function plistStrings(text) {
  return Object.fromEntries(
    [...text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2].trim()]),
  );
}

function stringsFile(text) {
  return Object.fromEntries(
    [...text.matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";/gm)].map((m) => [m[1], m[2].trim()]),
  );
}

function declaredPermissions(manifest) {
  return [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
}

/** Every missing or surplus permission entry, as sentences; empty when all is well. */
export function permissionProblems({ appDir, plugins }) {
  const problems = [];
  const iosDir = join(appDir, 'ios', 'App', 'App');
  const plist = plistStrings(readFileSync(join(iosDir, 'Info.plist'), 'utf8'));
  const strings = Object.fromEntries(
    LANGUAGES.map((lang) => {
      const file = join(iosDir, `${lang}.lproj`, 'InfoPlist.strings');
      return [lang, existsSync(file) ? stringsFile(readFileSync(file, 'utf8')) : {}];
    }),
  );
  const manifest = readFileSync(join(appDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const declared = declaredPermissions(manifest);
  // the web view talks to the server whatever the plugins
  const needed = new Set(['android.permission.INTERNET']);
  for (const plugin of plugins) {
    const entry = PLUGIN_PERMISSIONS[plugin];
    if (!entry) {
      problems.push(`${plugin} is a phone plugin with no entry in PLUGIN_PERMISSIONS`);
      continue;
    }
    for (const key of entry.ios) {
      if (!plist[key]) {
        problems.push(`${plugin}: Info.plist has no ${key}`);
      }
      for (const lang of LANGUAGES) {
        if (!strings[lang][key]) {
          problems.push(`${plugin}: ${lang}.lproj/InfoPlist.strings has no ${key}`);
        }
      }
      if (strings.el[key] && strings.el[key] === strings.en[key]) {
        problems.push(`${plugin}: the Greek ${key} is the English text`);
      }
    }
    for (const permission of entry.android) {
      needed.add(permission);
      if (!declared.includes(permission)) {
        problems.push(`${plugin}: AndroidManifest.xml does not declare ${permission}`);
      }
    }
  }
  for (const permission of declared) {
    if (!needed.has(permission)) {
      problems.push(`AndroidManifest.xml declares ${permission}, which no plugin of the app asks for`);
    }
  }
  return problems;
}
