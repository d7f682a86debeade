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
  files: FileQuotas;
}

const minute = 60_000;

export const defaultLimits: ServiceLimits = {
  signInPerAddress: { max: 30, windowMs: minute },
  signInPerAccount: { max: 10, windowMs: minute },
  registrationPerAddress: { max: 5, windowMs: 10 * minute },
  registrationsPerAddressPerDay: 10,
  passwordResetPerAddress: { max: 5, windowMs: 10 * minute },
  visitorSocketsPerAddress: 20,
  files: defaultFileQuotas,
};

/** Some limits to change, the file quotas one by one. */
export type LimitChanges = Partial<Omit<ServiceLimits, "files">> & { files?: Partial<FileQuotas> };

/** The defaults with some limits changed. */
export function limitsWith(changes: LimitChanges = {}): ServiceLimits {
  return { ...defaultLimits, ...changes, files: { ...defaultLimits.files, ...changes.files } };
}
