// Small recording stand-ins for the platform services, for tests of models in plain Node.
import type { AddressOpener } from "./AddressOpener.ts";
import { isOpenableAddress } from "./AddressOpener.ts";
import type { Alerts } from "./Alerts.ts";
import type { AppStateEvents, AppStateStatus } from "./AppState.ts";
import type { Keyboard } from "./Keyboard.ts";
import type { KeyValueStorage } from "./KeyValueStorage.ts";
import type { NativeBridge, PushRegistration } from "./NativeBridge.ts";
import type { Sound, SoundPlayer } from "./SoundPlayer.ts";

/**
 * Keeps values in a map and counts calls. A call that is set to fail still counts, because the
 * counter goes up before the throw.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  /** Set to make every read or write fail with this error. */
  failReads: Error | undefined;
  /**
   * A failing write leaves the earlier value in place, since the throw comes before the `set`.
   */
  failWrites: Error | undefined;
  reads = 0;
  writes = 0;

  async getItem(key: string): Promise<string | undefined> {
    this.reads++;
    if (this.failReads) throw this.failReads;
    return this.values.get(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.writes++;
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
}

export class RecordingAlerts implements Alerts {
  readonly messages: string[] = [];
  alert(message: string): void {
    this.messages.push(message);
  }
}

/**
 * Plays the native side from both directions: questions put through `DataStore.getValue` wait in
 * `pending` until `answer` supplies a value, and `register` pushes a registration to the current
 * listeners. `asked` keeps the key of each question even after it was answered, repeats included.
 */
export class FakeNativeBridge implements NativeBridge {
  readonly asked: string[] = [];
  private listeners = new Set<(registration: PushRegistration) => void>();
  private pending: { key: string; callback: (value: string) => void }[] = [];

  onRegisteredForNotifications(listener: (registration: PushRegistration) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  readonly DataStore = {
    getValue: (key: string, callback: (value: string) => void) => {
      this.asked.push(key);
      this.pending.push({ key, callback });
    },
  };

  /** Answers every question asked so far about `key`. */
  answer(key: string, value: string): void {
    // The due requests leave `pending` before their callbacks run, so a callback that asks for the
    // same key again waits for the next `answer`, and no request is answered twice.
    const due = this.pending.filter((request) => request.key === key);
    this.pending = this.pending.filter((request) => request.key !== key);
    for (const request of due) request.callback(value);
  }

  register(registration: PushRegistration): void {
    for (const listener of this.listeners) listener(registration);
  }
}

/**
 * Loads only the names in `packaged`, which is empty by default, so without a set each load fails.
 * `done` is called before `load` returns.
 */
export class FakeSoundPlayer implements SoundPlayer {
  readonly categories: string[] = [];
  readonly played: { fileName: string; volume: number | undefined }[] = [];
  constructor(readonly packaged: ReadonlySet<string> = new Set()) {}

  setCategory(category: string): void {
    this.categories.push(category);
  }

  load(fileName: string, done: (error: Error | null, sound?: Sound) => void): void {
    if (!this.packaged.has(fileName)) {
      done(new Error(`no packaged sound ${fileName}`));
      return;
    }
    // Belongs to one loaded sound: `play` records the volume set last, or undefined when none was
    // set, and loading the same file again starts afresh.
    let volume: number | undefined;
    done(null, {
      setVolume: (value) => {
        volume = value;
      },
      play: (finished) => {
        this.played.push({ fileName, volume });
        // Playback ends successfully at once, after it was recorded, so a `finished` callback
        // already finds its own play in `played`.
        finished?.(true);
      },
    });
  }
}

/**
 * Uses the same `isOpenableAddress` rule as its import provides, so a refused address returns
 * false and is not recorded.
 */
export class FakeAddressOpener implements AddressOpener {
  readonly opened: string[] = [];
  open(address: string): boolean {
    if (!isOpenableAddress(address)) return false;
    this.opened.push(address);
    return true;
  }
}

export class FakeKeyboard implements Keyboard {
  dismissals = 0;
  dismiss(): void {
    this.dismissals++;
  }
}

/**
 * Starts as active. Assigning `status` directly changes what `current` returns without telling the
 * listeners; `change` does both.
 */
export class FakeAppState implements AppStateEvents {
  status: AppStateStatus = "active";
  private listeners = new Set<(status: AppStateStatus) => void>();
  current(): AppStateStatus {
    return this.status;
  }
  subscribe(listener: (status: AppStateStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  change(status: AppStateStatus): void {
    // Set before the listeners run, so one that calls `current()` gets the status it was just
    // handed.
    this.status = status;
    for (const listener of this.listeners) listener(status);
  }
}

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * Kept as the caller passed it, neither read nor parsed; undefined when the request had no body.
   */
  body: BodyInit | null | undefined;
}

/**
 * The function form gets the recorded request, so a reply can depend on its method, headers or
 * body.
 */
type Answer = string | object | Error | ((request: RecordedRequest) => string | object | Error);

/**
 * A recording `fetch`: answers by the first rule whose text the address contains; a string answer is
 * sent as the body text, an object as JSON, an Error fails the request as a lost network would.
 * Answers are held until `release()` when `hold` is set.
 */
export class FakeFetch {
  readonly requests: RecordedRequest[] = [];
  private rules: { contains: string; answer: Answer }[] = [];
  /**
   * Read at each `fetch`. Setting it back to false does not free requests already held; that still
   * takes a `release()`.
   */
  hold = false;
  private held: (() => void)[] = [];

  /**
   * Rules are tried in the order they were added, so the more specific text must come first: once
   * `/chat` is in, a later rule for `/chat/42` is never reached.
   */
  on(contains: string, answer: Answer): this {
    this.rules.push({ contains, answer });
    return this;
  }

  release(): void {
    // The queue is emptied before the answers go out, so a request held meanwhile waits for the
    // next release.
    for (const go of this.held.splice(0)) go();
  }

  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const headers: Record<string, string> = {};
    // `Headers` takes the several forms a caller may pass and lower-cases the names, so a test
    // looks up `content-type`, not `Content-Type`.
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const request: RecordedRequest = {
      url: String(input),
      method: init.method ?? "GET",
      headers,
      body: init.body,
    };
    this.requests.push(request);
    const rule = this.rules.find((candidate) => request.url.includes(candidate.contains));
    // The rule is picked when the request is made, but a function answer is called only here,
    // which for a held request means at its release.
    const answer = (): Promise<Response> => {
      const value = typeof rule?.answer === "function" ? rule.answer(request) : rule?.answer;
      // An address that no rule matches ends here too, as a rejected promise rather than an HTTP
      // error.
      if (value === undefined) return Promise.reject(new TypeError("Failed to fetch"));
      if (value instanceof Error) return Promise.reject(value);
      // No status is given, so the response has the default one, 200.
      return Promise.resolve(new Response(typeof value === "string" ? value : JSON.stringify(value)));
    };
    if (!this.hold) return answer();
    return new Promise((resolve, reject) => this.held.push(() => answer().then(resolve, reject)));
  };
}
