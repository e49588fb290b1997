// The Android project holds what the app relies on: there is no Android SDK where the tests
// run, so what Gradle would build is read here instead. The web side's names for the native
// plugins must match the Java plugins', or their calls fail only on a phone.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const read = (path) => readFileSync(join(root, path), 'utf8');

const config = JSON.parse(read('capacitor.config.json'));
const manifest = read('android/app/src/main/AndroidManifest.xml');
const javaDir = `android/app/src/main/java/${config.appId.replaceAll('.', '/')}`;
const activity = read(`${javaDir}/MainActivity.java`);

describe('Android project', () => {
  it('is the app Vertella, built from the web build in dist', () => {
    expect(config).toMatchObject({ appName: 'Vertella', webDir: 'dist' });
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Vertella</string>',
    );
  });

  it('keeps the activity in portrait both ways and finds the camera app', () => {
    const main = /<activity[^>]*android:name="\.MainActivity"[^>]*>/s.exec(manifest)?.[0];
    expect(main).toContain('android:screenOrientation="sensorPortrait"');
    expect(manifest).toMatch(
      /<queries>\s*<intent>\s*<action android:name="android\.media\.action\.IMAGE_CAPTURE" \/>/,
    );
    // Without a declared camera permission the WebView's capture input asks for none.
    expect(manifest).not.toContain('android.permission.CAMERA');
    expect(manifest).toContain('android:allowBackup="false"');
  });

  // Each local plugin: its Java class, the web side that calls it, and the options it reads.
  const plugins = [
    {
      java: 'DocumentExportPlugin',
      web: 'src/platform/native/document-export.ts',
      options: ['name', 'mimeType', 'source', 'uri'],
    },
    { java: 'KeepAwakePlugin', web: 'src/platform/native/keep-awake.ts', options: [] },
    {
      java: 'SecureWindowPlugin',
      web: 'src/platform/native/secure-window.ts',
      options: [],
      booleans: ['secure'],
    },
  ];

  it('registers every local plugin before the bridge starts', () => {
    const onCreate = activity.slice(0, activity.indexOf('super.onCreate'));
    const registered = [...onCreate.matchAll(/registerPlugin\(([A-Za-z]+)\.class\);/g)];
    expect(registered.map((m) => m[1]).sort()).toEqual(plugins.map((p) => p.java).sort());
  });

  it.each(plugins)('gives $java the name and methods its web side calls', (p) => {
    const plugin = read(`${javaDir}/${p.java}.java`);
    const bridge = read(p.web);
    const javaName = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(plugin)?.[1];
    const webName = new RegExp(`registerPlugin<${p.java}>\\('(\\w+)'\\)`).exec(bridge)?.[1];
    expect(javaName).toBeDefined();
    expect(webName).toBe(javaName);

    const start = bridge.indexOf(`export interface ${p.java} {`);
    expect(start).toBeGreaterThanOrEqual(0);
    const contract = bridge.slice(start, bridge.indexOf('\n}\n', start));
    const webMethods = [...contract.matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1]);
    const javaMethods = [
      ...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g),
    ].map((m) => m[1]);
    expect(webMethods.length).toBeGreaterThan(0);
    expect(javaMethods.sort()).toEqual(webMethods.sort());
    // The options the web side sends are the ones the plugin reads.
    for (const key of p.options) expect(plugin).toContain(`call.getString("${key}"`);
    for (const key of p.booleans ?? []) expect(plugin).toContain(`call.getBoolean("${key}"`);
  });

  it("sets and clears the platform's secure flag on the main thread", () => {
    const plugin = read(`${javaDir}/SecureWindowPlugin.java`);
    expect(plugin).toMatch(
      /runOnUiThread[\s\S]*addFlags\(WindowManager\.LayoutParams\.FLAG_SECURE\)[\s\S]*clearFlags\(WindowManager\.LayoutParams\.FLAG_SECURE\)/,
    );
  });
});
