/*
 * Reads the installed plugin sources and the manifest as plain text and looks for exact pieces of
 * code in them. Whitespace is flattened first, so a change of layout passes while a change of
 * tokens or of their order fails.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The installed Android sources of the plugins that patches/ mends, as `npm ci` leaves them,
 * and the app's manifest. None of it can be built here; these checks make sure the mended code
 * is what the Android build will compile.
 */
const project = join(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (path: string) => readFileSync(join(project, path), 'utf8');
/**
 * Each run of spaces and line breaks becomes one space, so the snippets below are written on one
 * line with single spaces between tokens.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ');

describe('the mended plugins', () => {
  it.each([
    [
      'the settings screen that is missing falls back to the app’s details, then fails',
      'node_modules/capacitor-native-settings/android/src/main/java/nl/raphael/settings/NativeSettingsPlugin.java',
      [
        'try { startActivityForResult(call, intent, "activityResult"); } catch (ActivityNotFoundException e) {',
        'Intent details = new Intent(ACTION_APPLICATION_DETAILS_SETTINGS);',
        '} catch (ActivityNotFoundException again) { call.reject(',
      ],
    ],
    [
      'secure storage resolves once the key is committed',
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ['.putString(prefixedKey, encryptString(data, prefixedKey)) .commit(); if (!written) { throw new IOException('],
    ],
    [
      'the printer opens its dialog on the main thread',
      'node_modules/@capgo/capacitor-printer/android/src/main/java/com/capgo/printer/PrinterPlugin.java',
      ['getBridge().executeOnMainThread(() -> { try { implementation.printFile(path, mimeType, name); call.resolve();'],
    ],
  ])('%s', (_case, file, snippets) => {
    // A file that is not there makes `read` throw, so a plugin that is not installed fails its
    // case.
    const source = flat(read(file));
    for (const snippet of snippets) expect(source).toContain(snippet);
  });

  it('secure storage writes no value with apply()', () => {
    const source = flat(read('node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java'));
    // `[^;]*` keeps the match inside one statement: a `putString` that ends in `commit();` is not
    // joined to an `apply()` further down.
    expect(source).not.toMatch(/putString\([^;]*\)\s*\.apply\(\)/);
  });
});

describe('the app’s manifest', () => {
  const manifest = flat(read('android/app/src/main/AndroidManifest.xml'));

  it('adds the update broadcast to the notifications plugin’s own restore receiver', () => {
    const plugin = read('node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml');
    // Taken from the plugin's manifest, so the two names cannot drift apart. Without a match it is
    // undefined, and the next line fails before the text "undefined" is searched for.
    const name = /android:name="([\w.]+LocalNotificationRestoreReceiver)"/.exec(plugin)?.[1];
    expect(name).toBeDefined();
    expect(manifest).toContain(
      `<receiver android:name="${name}" android:exported="false"> <intent-filter> <action android:name="android.intent.action.MY_PACKAGE_REPLACED" /> </intent-filter> </receiver>`,
    );
  });

  it('lets the system play the predictive back', () => {
    // `[^>]*` holds the search inside the opening tag, so the attribute on an inner element does
    // not count.
    expect(manifest).toMatch(/<application [^>]*android:enableOnBackInvokedCallback="true"/);
  });
});
