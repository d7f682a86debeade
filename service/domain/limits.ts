import { defaultFileQuotas, type FileQuotas } from "./FileStore.ts";

/** At most `max` requests in every `windowMs`. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

/** How much one caller may ask of the service, and how much it keeps. */
export interface ServiceLimits {
  /** Sign-ins from one address. */
  signInPerAddress: RateLimit;
  /** Sign-ins naming one e-mail address, from wherever they come. */
  signInPerAccount: RateLimit;
  /** Registrations from one address, over a short time. */
  registrationPerAddress: RateLimit;
  /** Accounts one address may register in a day. */
  registrationsPerAddressPerDay: number;
  /** Password-reset requests (and new passwords set by a reset link) from one address. */
  passwordResetPerAddress: RateLimit;
  /** Visitor-page sockets open at once from one address. */
  visitorSocketsPerAddress: number;
  /** Chat requests of visitors from one address, to whichever companies. */
  chatRequestsPerAddress: RateLimit;
  /** Hub connections open at once from one address. */
  hubConnectionsPerAddress: number;
  /** Hub calls on one connection. */
  hubCallsPerConnection: RateLimit;
  /** Transcripts one operator (account) asks to mail. */
  transcriptsPerOperator: RateLimit;
  /** How long a ban of a visitor lasts. */
  banMs: number;
  files: FileQuotas;
}

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

export const defaultLimits: ServiceLimits = {
  signInPerAddress: { max: 30, windowMs: minute },
  signInPerAccount: { max: 10, windowMs: minute },
  registrationPerAddress: { max: 5, windowMs: 10 * minute },
  registrationsPerAddressPerDay: 10,
  passwordResetPerAddress: { max: 5, windowMs: 10 * minute },
  visitorSocketsPerAddress: 20,
  // A person asks a few times an hour; an office or a mobile network's shared address a few times a minute.
  chatRequestsPerAddress: { max: 30, windowMs: minute },
  // One per console open; a large team behind one office address, each with a phone and a computer.
  hubConnectionsPerAddress: 200,
  // A console's busiest moment is its reload (about ten calls) and its outbox sent after a reconnect.
  hubCallsPerConnection: { max: 120, windowMs: 10 * second },
  // A transcript is mailed when a visitor asks for one: a few in a shift.
  transcriptsPerOperator: { max: 20, windowMs: hour },
  // Long enough for an abusive visitor to give up; short enough that an address handed on to someone else
  // (home lines and mobile networks change them within days) does not shut that person out for long.
  banMs: 7 * 24 * hour,
  files: defaultFileQuotas,
};

/** Some limits to change, the file quotas one by one. */
export type LimitChanges = Partial<Omit<ServiceLimits, "files">> & { files?: Partial<FileQuotas> };

/** The defaults with some limits changed. */
export function limitsWith(changes: LimitChanges = {}): ServiceLimits {
  return { ...defaultLimits, ...changes, files: { ...defaultLimits.files, ...changes.files } };
}
