// A platform made of in-memory implementations, for Node tests.
import { DatabaseFactory } from './sqlite/database';
import { MemoryDriver } from './sqlite/memory';
import { MemoryFileSystem } from './files/memory';
import { MemoryPreferences } from './preferences/memory';
import { createAssets } from './assets/bundle';
import { BrowserLinkOpener } from './links/browser';
import { WebCrypto } from './crypto/webcrypto';
import { ageCipher } from './cipher/age';
import type { Platform } from './index';

export interface MemoryPlatform extends Platform {
  files: MemoryFileSystem;
  preferences: MemoryPreferences;
  driver: MemoryDriver;
}

export function memoryPlatform(): MemoryPlatform {
  const driver = new MemoryDriver();
  return {
    driver,
    databases: new DatabaseFactory(driver),
    files: new MemoryFileSystem(),
    preferences: new MemoryPreferences(),
    assets: createAssets(),
    links: new BrowserLinkOpener(() => undefined),
    orientation: { lockPortrait: async () => undefined },
    backButton: { listen: () => () => undefined },
    leaveGuard: { guard: () => () => undefined },
    // A user who cancels every picker.
    directoryPicker: { pickDirectory: async () => null },
    filePicker: { pickFile: async () => null },
    photoPicker: { takePicture: async () => [], pickPictures: async () => [] },
    offlineCopy: { start: () => undefined },
    crypto: new WebCrypto(),
    // A device without a screen lock the app may use, and a page that stays in front.
    deviceUnlock: {
      available: async () => false,
      register: async () => Promise.reject(new Error('No device unlock in tests')),
      verify: async () => Promise.reject(new Error('No device unlock in tests')),
    },
    screenGuard: {
      isHidden: () => false,
      listen: () => () => undefined,
      cover: () => undefined,
      lockElement: () => {
        throw new Error('No page in Node tests');
      },
      setSecure: async () => undefined,
    },
    // A device without an orientation sensor.
    orientationSensor: {
      availability: async () => 'no',
      requestPermission: async () => false,
      subscribe: () => () => undefined,
      now: () => 0,
    },
    screenKeeper: { keepScreenOn: () => () => undefined },
    // The same cipher as the worker's, on the test's own thread.
    cipher: ageCipher(),
  };
}
