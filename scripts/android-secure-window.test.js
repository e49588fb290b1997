// The secure-window plugin of the Android app, read as the build would take it (there is no
// Android SDK where the tests run): the activity registers it, and the web side's plugin and
// method names are the Java plugin's, or the lock's secure flag fails only on a phone.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const read = (path) => readFileSync(join(root, path), 'utf8');
const javaDir = `android/app/src/main/java/${JSON.parse(read('capacitor.config.json')).appId.replaceAll('.', '/')}`;

describe('Android secure window', () => {
  it('is registered before the bridge starts, under the names the web side calls', () => {
    const activity = read(`${javaDir}/MainActivity.java`);
    const plugin = read(`${javaDir}/SecureWindowPlugin.java`);
    const bridge = read('src/platform/native/secure-window.ts');
    const onCreate = activity.slice(
      activity.indexOf('onCreate('),
      activity.indexOf('super.onCreate'),
    );
    expect(onCreate).toContain('registerPlugin(SecureWindowPlugin.class);');
    const javaName = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(plugin)?.[1];
    expect(javaName).toBeDefined();
    expect(/registerPlugin<SecureWindowPlugin>\('(\w+)'\)/.exec(bridge)?.[1]).toBe(javaName);
    const javaMethods = [
      ...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g),
    ].map((m) => m[1]);
    expect(javaMethods).toEqual(['setSecure']);
    expect(bridge).toMatch(/^ {2}setSecure\(options: \{ secure: boolean \}\)/m);
    expect(plugin).toContain('call.getBoolean("secure")');
    // The flag is the platform's own, set and cleared on the main thread.
    expect(plugin).toMatch(
      /runOnUiThread[\s\S]*addFlags\(WindowManager\.LayoutParams\.FLAG_SECURE\)[\s\S]*clearFlags\(WindowManager\.LayoutParams\.FLAG_SECURE\)/,
    );
  });
});
