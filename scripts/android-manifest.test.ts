import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import JSZip from 'jszip';

import {
  aarManifest,
  APP_ORIGIN,
  compareBuild,
  EXPECTED_PERMISSIONS,
  EXPECTED_SDK,
  inspectAndroidBuild,
  mergePermissions,
  sdkLevels,
  type AndroidBuild,
} from './android-manifest';
import { pathOf, writeTempFile } from '../test/tempFiles';

const manifest = (body: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`;
const permission = (name: string, attributes = '') =>
  `<uses-permission android:name="android.permission.${name}" ${attributes}/>`;

describe('mergePermissions', () => {
  test('a library adds what the app has not removed, and the app keeps its own attributes', async () => {
    const app = {
      origin: APP_ORIGIN,
      xml: manifest(
        permission('CAMERA') +
          permission(
            'READ_EXTERNAL_STORAGE',
            'android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"',
          ) +
          permission('ACTIVITY_RECOGNITION', 'tools:node="remove"') +
          // Left out of the build: not a permission.
          '<!-- <uses-permission android:name="android.permission.READ_CONTACTS"/> -->',
      ),
    };
    const sensors = { origin: 'expo-sensors', xml: manifest(permission('ACTIVITY_RECOGNITION')) };
    const files = {
      origin: 'expo-file-system',
      xml: manifest(
        permission('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="28"') +
          permission('CAMERA') +
          `<uses-permission-sdk-23 android:name="android.permission.MODIFY_AUDIO_SETTINGS"/>`,
      ),
    };

    expect(await mergePermissions(app, [sensors, files])).toEqual({
      permissions: [
        {
          name: 'android.permission.CAMERA',
          maxSdkVersion: undefined,
          from: [APP_ORIGIN, 'expo-file-system'],
        },
        {
          name: 'android.permission.MODIFY_AUDIO_SETTINGS',
          maxSdkVersion: undefined,
          from: ['expo-file-system'],
        },
        {
          name: 'android.permission.READ_EXTERNAL_STORAGE',
          maxSdkVersion: 32,
          from: [APP_ORIGIN, 'expo-file-system'],
        },
      ],
      removed: ['android.permission.ACTIVITY_RECOGNITION'],
    });
  });

  test("a library's maxSdkVersion carries over to an app that asks without one", async () => {
    const app = { origin: APP_ORIGIN, xml: manifest(permission('WRITE_EXTERNAL_STORAGE')) };
    const library = {
      origin: 'expo-media-library',
      xml: manifest(permission('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"')),
    };

    const { permissions } = await mergePermissions(app, [library]);

    expect(permissions).toEqual([
      {
        name: 'android.permission.WRITE_EXTERNAL_STORAGE',
        maxSdkVersion: 32,
        from: [APP_ORIGIN, 'expo-media-library'],
      },
    ]);
  });

  test('a manifest without permissions adds none', async () => {
    const merged = await mergePermissions({ origin: APP_ORIGIN, xml: manifest('') }, [
      { origin: 'react-native', xml: manifest('<uses-sdk android:minSdkVersion="24"/>') },
    ]);

    expect(merged).toEqual({ permissions: [], removed: [] });
  });
});

describe('sdkLevels', () => {
  const catalog =
    '[versions]\n# Android versions\nminSdk = "24"\ntargetSdk = "36"\ncompileSdk = "36"\n\n[libraries]\nminSdk = "1"\n';

  test.each([
    [
      'the catalog alone',
      { gradleProperties: 'hermesEnabled=true\n', buildGradle: 'buildscript {}\n' },
      {
        minSdkVersion: [24, 'catalog'],
        targetSdkVersion: [36, 'catalog'],
        compileSdkVersion: [36, 'catalog'],
      },
    ],
    [
      'gradle properties over the catalog',
      { gradleProperties: '# set by expo-build-properties\nandroid.targetSdkVersion=35\n', buildGradle: '' },
      {
        minSdkVersion: [24, 'catalog'],
        targetSdkVersion: [35, 'properties'],
        compileSdkVersion: [36, 'catalog'],
      },
    ],
    [
      "the root project's ext over both",
      {
        gradleProperties: 'android.minSdkVersion=23\n',
        buildGradle:
          "buildscript {\n  ext {\n    minSdkVersion = 26\n    compileSdkVersion = Integer.parseInt('35')\n  }\n}\n",
      },
      { minSdkVersion: [26, 'build'], targetSdkVersion: [36, 'catalog'], compileSdkVersion: [35, 'build'] },
    ],
  ])('%s', (_case, files, expected) => {
    const sources = {
      catalog: "React Native's version catalog",
      properties: 'android/gradle.properties',
      build: 'android/build.gradle',
    };
    const levels = sdkLevels({ ...files, versionCatalog: catalog });

    expect(levels).toEqual(
      Object.fromEntries(
        Object.entries(expected).map(([name, [value, source]]) => [
          name,
          { value, source: sources[source as keyof typeof sources] },
        ]),
      ),
    );
  });

  test('a catalog without the level leaves it unset', () => {
    const levels = sdkLevels({
      gradleProperties: '',
      buildGradle: '',
      versionCatalog: '[versions]\nagp = "8.12.0"\n',
    });

    expect(levels.targetSdkVersion).toEqual({ value: undefined, source: "React Native's version catalog" });
  });
});

describe('compareBuild', () => {
  const sdk = Object.fromEntries(
    Object.entries(EXPECTED_SDK).map(([name, value]) => [
      name,
      { value, source: "React Native's version catalog" },
    ]),
  ) as AndroidBuild['sdk'];
  const asExpected: AndroidBuild = {
    permissions: Object.entries(EXPECTED_PERMISSIONS).map(([name, { maxSdkVersion }]) => ({
      name,
      maxSdkVersion,
      from: [APP_ORIGIN],
    })),
    removed: ['android.permission.RECORD_AUDIO'],
    sdk,
  };
  const without = (name: string) => asExpected.permissions.filter((entry) => entry.name !== name);

  test('the expected build has nothing wrong', () => {
    expect(compareBuild(asExpected)).toEqual([]);
  });

  test.each<[string, AndroidBuild, string]>([
    [
      'a permission the app does not use',
      {
        ...asExpected,
        permissions: [
          ...asExpected.permissions,
          { name: 'android.permission.RECORD_AUDIO', from: [APP_ORIGIN, 'expo-audio'] },
        ],
      },
      `asks for android.permission.RECORD_AUDIO, which the app does not use (from ${APP_ORIGIN}, expo-audio)`,
    ],
    [
      'a permission removed that the app needs',
      {
        ...asExpected,
        permissions: without('android.permission.CAMERA'),
        removed: ['android.permission.CAMERA'],
      },
      'does not ask for android.permission.CAMERA, which the app needs (removed by the app manifest)',
    ],
    [
      'a permission nobody asks for',
      { ...asExpected, permissions: without('android.permission.ACCESS_MEDIA_LOCATION') },
      'does not ask for android.permission.ACCESS_MEDIA_LOCATION, which the app needs (asked for by no manifest)',
    ],
    [
      'a storage permission on every Android version',
      {
        ...asExpected,
        permissions: [
          ...without('android.permission.WRITE_EXTERNAL_STORAGE'),
          { name: 'android.permission.WRITE_EXTERNAL_STORAGE', from: ['expo-file-system'] },
        ],
      },
      'asks for android.permission.WRITE_EXTERNAL_STORAGE up to every API level instead of up to API 32',
    ],
    [
      'a lower target SDK',
      {
        ...asExpected,
        sdk: { ...sdk, targetSdkVersion: { value: 35, source: 'android/gradle.properties' } },
      },
      'targetSdkVersion is 35 (android/gradle.properties) instead of 36',
    ],
    [
      'an SDK level nowhere set',
      {
        ...asExpected,
        sdk: { ...sdk, minSdkVersion: { value: undefined, source: "React Native's version catalog" } },
      },
      "minSdkVersion is not set (React Native's version catalog) instead of 24",
    ],
  ])('%s', (_case, build, problem) => {
    expect(compareBuild(build)).toEqual([problem]);
  });
});

describe('aarManifest', () => {
  test('reads the manifest inside a prebuilt library, and none from an archive without one', async () => {
    const withManifest = new JSZip();
    withManifest.file('AndroidManifest.xml', manifest(permission('VIBRATE')));
    withManifest.file('classes.jar', 'jar');
    const without = new JSZip();
    without.file('R.txt', '');

    const aar = pathOf(
      writeTempFile('haptics.aar', await withManifest.generateAsync({ type: 'uint8array' })),
    );
    const bare = pathOf(writeTempFile('bare.aar', await without.generateAsync({ type: 'uint8array' })));

    expect(await aarManifest(aar)).toBe(manifest(permission('VIBRATE')));
    expect(await aarManifest(bare)).toBeUndefined();
  });
});

// The real prebuild, in a copy of the project: a change to the config that brings in a permission
// shows in what the check reports.
describe('inspectAndroidBuild', () => {
  const root = join(__dirname, '..');
  const appJson = () => JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  type Plugin = string | [string, Record<string, unknown>];

  test('a plugin option that adds a permission is reported, from the app manifest', async () => {
    const config = appJson();
    config.expo.plugins = config.expo.plugins.map((plugin: Plugin) =>
      Array.isArray(plugin) && plugin[0] === 'expo-location'
        ? [plugin[0], { ...plugin[1], isAndroidBackgroundLocationEnabled: true }]
        : plugin,
    );

    const problems = compareBuild(await inspectAndroidBuild(root, { appConfig: config }));

    // Background location comes with the foreground service that keeps it running.
    expect(problems).toEqual(
      ['ACCESS_BACKGROUND_LOCATION', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION'].map(
        (name) => `asks for android.permission.${name}, which the app does not use (from ${APP_ORIGIN})`,
      ),
    );
  }, 60_000);

  test("a library's own permission is reported once the app stops removing it", async () => {
    const config = appJson();
    config.expo.android.blockedPermissions = config.expo.android.blockedPermissions.filter(
      (name: string) => name !== 'android.permission.ACTIVITY_RECOGNITION',
    );

    const build = await inspectAndroidBuild(root, { appConfig: config });

    expect(compareBuild(build)).toEqual([
      'asks for android.permission.ACTIVITY_RECOGNITION, which the app does not use (from expo-sensors)',
    ]);
    expect(build.removed).not.toContain('android.permission.ACTIVITY_RECOGNITION');
  }, 60_000);
});
