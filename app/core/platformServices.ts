// What the console needs of the phone platform, one small interface per need. The ground floor names them
// so that the session's objects and every screen can take them as collaborators; `platform/` builds them
// over the browser, and `platform/testing/` holds the recording stand-ins of tests.
import type { ModelSnapshots } from "./Model.ts";

/** The phone's persistent key-value storage: text keys and values, asynchronous. */
export interface KeyValueStorage {
  /** The stored text, or undefined when the key was never written; rejects when the read fails. */
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  /** Forgets the key; a key never written is no error. */
  removeItem(key: string): Promise<void>;
}

/** Modal alerts: a message the operator acknowledges; several wait their turn. */
export interface Alerts {
  /**
   * Gives the withdrawal: for an alert about a passing state (the connection), called once what it says is
   * no longer true, it takes the alert away, or keeps it from showing when it still waits its turn.
   */
  alert(message: string): () => void;
}

export interface PushRegistration {
  uuid: string;
  token: string;
}

/** The app's native layer: the push-registration event and the `DataStore` key-value module. */
export interface NativeBridge {
  /** Subscribes to "RegisteredForNotifications"; returns the unsubscribe. */
  onRegisteredForNotifications(listener: (registration: PushRegistration) => void): () => void;
  DataStore: {
    /** Asks for "uuid" or "token"; the callback receives the stored text, and is not called without one. */
    getValue(key: string, callback: (value: string) => void): void;
  };
}

export type PlatformName = "android" | "ios" | "other";

/** One loaded sound. */
export interface Sound {
  setVolume(volume: number): void;
  /** Plays once; the callback hears whether playback finished or failed. */
  play(done?: (finished: boolean) => void): void;
}

/** Plays the sound files packaged with the app. */
export interface SoundPlayer {
  setCategory(category: string): void;
  /** Loads a packaged file by name (e.g. "three.mp3"); the callback gets an error or the sound. */
  load(fileName: string, done: (error: Error | null, sound?: Sound) => void): void;
}

/** Opens an address in the phone's browser. */
export interface AddressOpener {
  /** False, and nothing opened, for an address that is not http, https or ftp. */
  open(address: string): boolean;
}

/** The on-screen keyboard. */
export interface Keyboard {
  dismiss(): void;
}

export type AppStateStatus = "active" | "background";

/** Notices of the app going to the background and coming back. */
export interface AppStateEvents {
  current(): AppStateStatus;
  subscribe(listener: (status: AppStateStatus) => void): () => void;
}

export interface UncaughtError {
  name: string;
  message: string;
}

export type UncaughtErrorHandler = (error: UncaughtError, isFatal: boolean) => void;

/** The hook for errors that escape every handler; the handler gets the error and a fatal flag. */
export interface UncaughtErrorHook {
  install(handler: UncaughtErrorHandler): () => void;
  /**
   * Hands an error that a handler of the app caught (a hub event's handler, say) to the installed handler,
   * so it is recovered from like one that escaped. Nothing happens while no handler is installed.
   */
  report(error: unknown): void;
}

/** Whether the browser lets the console play sound yet: browsers allow it only once the operator touched the page. */
export interface SoundUnlock {
  readonly blocked: boolean;
  /** Hears every change of `blocked`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** Where a click on a system notification takes the operator. */
export interface NotificationTarget {
  /** "chat": that visitor's conversation; "incoming": the Incoming list, where a queued visitor waits. */
  opens: "chat" | "incoming";
  /** The visitor the notification is about: there is one notification per chat, a newer one replaces it. */
  visitorId: string;
}

export interface SystemNotice extends NotificationTarget {
  title: string;
  body: string;
}

/** "unsupported": this browser cannot show notifications from the console (no service worker, no API). */
export type NotificationPermissionState = "default" | "granted" | "denied" | "unsupported";

/** The phone's system notifications, for the times the console is hidden or in the background. */
export interface SystemNotifications {
  permission(): NotificationPermissionState;
  /** Asks the operator; only ever from a control the operator pressed, never by itself. */
  requestPermission(): Promise<NotificationPermissionState>;
  /**
   * Raises a notification only while the console is hidden and notifications are allowed; resolves to
   * whether one was raised. A notification for the same visitor replaces the one before it.
   */
  notify(notice: SystemNotice): Promise<boolean>;
  /** Takes away the notification about that visitor, if one is shown (the operator opened the chat). */
  dismiss(visitorId: string): Promise<void>;
  /**
   * Hears the operator's clicks on notifications. A click that came before anyone listened (the console
   * was opened by it and is still signing in) goes to the first listener.
   */
  onOpen(listener: (target: NotificationTarget) => void): () => void;
}

/** The count of waiting items in the tab's title and, where the browser has one, on the app's icon. */
export interface WaitingCount {
  setWaitingCount(count: number): void;
}

/**
 * How the window is laid out, by its width alone (never by the device): a phone's column below the split
 * width, the lists beside the open conversation above it, and above a wider width the side menu pinned
 * beside the lists. Rotating or resizing the window changes it at once.
 */
export interface WindowLayoutState {
  /** The lists and the conversation side by side. */
  split: boolean;
  /** The side menu stands beside the lists rather than in a drawer. */
  pinnedMenu: boolean;
}

/** The window's layout, with word of every change. */
export type WindowLayout = ModelSnapshots<WindowLayoutState>;

/**
 * Runs work that draws nothing (a sound, the tab's title, a write of the log) once the browser has drawn
 * what the current task changed, so that it never holds a change back from the screen. Work given before
 * that drawing runs together, in the order given.
 */
export type AfterPaint = (work: () => void) => void;
