// Chooses the platform's implementations, once, at run time. Everything above the platform
// layer reaches browser and device APIs only through the contracts handed out here. The
// Android app runs the same build in a WebView: there the native pieces replace their twins.
import { Capacitor } from '@capacitor/core';
import { WorkerDriver } from './sqlite/client';
import { DatabaseFactory } from './sqlite/database';
import { OpfsFileSystem } from './files/opfs';
import { LocalStoragePreferences } from './preferences/local';
import { createAssets } from './assets/bundle';
import { BrowserLinkOpener } from './links/browser';
import { BrowserOrientationLock } from './orientation/browser';
import { BrowserBackButton } from './back/browser';
import { BrowserLeaveGuard } from './leave/browser';
import { BrowserOrientationSensor } from './sensors/browser';
import { BrowserScreenKeeper } from './wake/browser';
import { NativeLinkOpener } from './native/links';
import { NativeOrientationLock } from './native/orientation';
import { NativeBackButton } from './native/back-button';
import { NativeLeaveGuard } from './native/leave-guard';
import { NativeDirectoryPicker } from './native/directory-picker';
import { NativeScreenKeeper } from './native/keep-awake';
import { browserDirectoryPicker } from './pickers/directory';
import { browserFilePicker } from './pickers/file';
import { browserPhotoPicker } from './pickers/photos';
import { serviceWorkerOfflineCopy } from './offline/register';
import { WebCrypto } from './crypto/webcrypto';
import { BrowserScreenGuard } from './screen-guard/browser';
import { NativeScreenGuard } from './native/secure-window';
import { workerCipher } from './cipher/worker-cipher';
import type { FileSystem, TreeFiller, TreeMover, TreeReader, TreeWriter } from './files/types';
import type { Preferences } from './preferences/types';
import type { Assets } from './assets/types';
import type { LinkOpener } from './links/types';
import type { OrientationLock } from './orientation/types';
import type { SystemBackButton } from './back/types';
import type { LeaveGuard } from './leave/types';
import type { DirectoryPicker, FilePicker, PhotoPicker } from './pickers/types';
import type { OfflineCopy } from './offline/types';
import type { Crypto } from './crypto/types';
import type { DeviceUnlock } from './device-unlock/types';
import type { ScreenGuard } from './screen-guard/types';
import type { OrientationSensor } from './sensors/types';
import type { ScreenKeeper } from './wake/types';
import type { ArchiveCipher } from './cipher/types';

export interface Platform {
  /** Opens database files; hands back the open handle for a path already open. */
  databases: DatabaseFactory;
  /** The app's private file system. */
  files: FileSystem;
  /** The persistent key-value store of text values. */
  preferences: Preferences;
  /** The read-only asset bundle. */
  assets: Assets;
  /** Opens web links outside the app. */
  links: LinkOpener;
  /** The screen orientation lock. */
  orientation: OrientationLock;
  /** The system's back button (Android's), beside the browser's history. */
  backButton: SystemBackButton;
  /** The browser's question before the page is left with work not stored. */
  leaveGuard: LeaveGuard;
  /** Where an exported file goes; call it straight from the tap's handler. */
  directoryPicker: DirectoryPicker;
  /** The one file an import reads; call it straight from the tap's handler. */
  filePicker: FilePicker;
  /** Photos from the camera or the gallery; call it straight from the tap's handler. */
  photoPicker: PhotoPicker;
  /** The files that let the app start with no network. */
  offlineCopy: OfflineCopy;
  /** Random bytes and the slow hash of the app lock. */
  crypto: Crypto;
  /** The device's own screen lock, where it offers one to the app. */
  deviceUnlock: DeviceUnlock;
  /** The page's visibility, the cover over its content, the window's secure flag. */
  screenGuard: ScreenGuard;
  /** The device's orientation (the phone's tilt), where it reports one. */
  orientationSensor: OrientationSensor;
  /** Keeps the screen on while a screen needs it. */
  screenKeeper: ScreenKeeper;
  /** Seals an archive with a passphrase and opens one again. */
  cipher: ArchiveCipher;
}

/** The WebAuthn unlock, its code loaded when the app lock first asks for it. */
function lazyDeviceUnlock(): DeviceUnlock {
  let loaded: Promise<DeviceUnlock> | undefined;
  const unlock = () =>
    (loaded ??= import('./device-unlock/webauthn').then((m) => new m.WebAuthnDeviceUnlock()));
  return {
    available: async () => (await unlock()).available(),
    register: async () => (await unlock()).register(),
    verify: async (id) => (await unlock()).verify(id),
  };
}

function browserPlatform(): Platform {
  const files = new OpfsFileSystem();
  return {
    databases: new DatabaseFactory(new WorkerDriver()),
    files,
    preferences: new LocalStoragePreferences(),
    assets: createAssets(),
    links: new BrowserLinkOpener(),
    orientation: new BrowserOrientationLock(),
    backButton: new BrowserBackButton(),
    leaveGuard: new BrowserLeaveGuard(),
    directoryPicker: browserDirectoryPicker({ files }),
    filePicker: browserFilePicker(),
    photoPicker: browserPhotoPicker(),
    offlineCopy: serviceWorkerOfflineCopy(),
    crypto: new WebCrypto(),
    deviceUnlock: lazyDeviceUnlock(),
    screenGuard: new BrowserScreenGuard(),
    orientationSensor: new BrowserOrientationSensor(),
    screenKeeper: new BrowserScreenKeeper(),
    cipher: workerCipher(),
  };
}

// The journal, its files and the preferences stay on OPFS and Web Storage in the WebView too,
// and the WebView hands the file inputs of the photo and file pickers to the system's screens.
function nativePlatform(): Platform {
  return {
    ...browserPlatform(),
    links: new NativeLinkOpener(),
    orientation: new NativeOrientationLock(),
    backButton: new NativeBackButton(),
    leaveGuard: new NativeLeaveGuard(),
    directoryPicker: new NativeDirectoryPicker(),
    // The WebView sends the device orientation event from the phone's sensors, as Chrome does;
    // its Screen Wake Lock is not to be relied on, so the window's own flag keeps the screen on.
    screenKeeper: new NativeScreenKeeper(),
    // The WebView serves the app from the APK: a service worker there would serve the
    // previous version's files on the first start after an app update.
    offlineCopy: { start: () => undefined },
    screenGuard: new NativeScreenGuard(),
  };
}

let current: Platform | undefined;

export function platform(): Platform {
  current ??= Capacitor.isNativePlatform() ? nativePlatform() : browserPlatform();
  return current;
}

/** Replaces the platform (tests, and the native shell at start-up). */
export function setPlatform(next: Platform) {
  current = next;
}

let persistence: Promise<boolean> | undefined;

/**
 * Asks the browser, once per page, to keep the origin's storage (the journal) from being
 * evicted; later calls give the first answer: true when the storage is kept.
 */
export function requestPersistentStorage(): Promise<boolean> {
  persistence ??= (async () => {
    if (!navigator.storage?.persist) return false;
    if (await navigator.storage.persisted()) return true;
    return navigator.storage.persist();
  })();
  return persistence;
}

export type {
  FileSystem,
  TreeMover,
  TreeFiller,
  TreeReader,
  TreeWriter,
  Preferences,
  Assets,
  LinkOpener,
  OrientationLock,
  SystemBackButton,
  Crypto,
  DeviceUnlock,
  ScreenGuard,
};
export type { OrientationReading, OrientationSensor, SensorAvailability } from './sensors/types';
export type { ScreenKeeper } from './wake/types';
export type {
  DirectoryPicker,
  FilePicker,
  PhotoPicker,
  PickedDirectory,
  SelectedFile,
} from './pickers/types';
export { DatabaseError, isDatabaseError } from './sqlite/errors';
export type { Database, Batch, Row, SqlValue, Executor } from './sqlite/types';
export { FileSystemError, isAllowedName, isNoSpace, joinPath } from './files/errors';
export { DeviceUnlockError } from './device-unlock/types';
export { LOCK_ELEMENT_ID } from './screen-guard/types';
export { LOGO_ASSET } from './assets/types';
