// The account requests' answers, read where they enter: the sign-in answer with the account's companies,
// the company's sign-in code, the operator data inside the bearer token, the profile, the registration's
// answer. An answer that is not of its form fails its request as a malformed answer (serviceContract.ts);
// a company that cannot be read is dropped from the list and logged, and the others stay.
import type {
  CompanyListItem,
  OperatorData,
  ProfileAnswer,
  SignInAnswer,
  UserProfile,
} from "../core/frequentData.ts";
import { flag, id, listOf, optional, type Reader, ReadProblem, recordOf, text } from "../core/readers.ts";

const company: Reader<CompanyListItem> = recordOf({ _CompanyID: id, CompanyName: text });

const outcome = recordOf({ IsSuccess: flag });

const signedIn = recordOf({
  IsSuccess: flag,
  ReturnObj: recordOf({ UserId: id, CompanyList: listOf(company) }),
});

/** A success must carry the account's user id and its companies; a refusal is read for its code only. */
export const signInAnswer: Reader<SignInAnswer> = (value, dropped) => {
  const answer = outcome(value);
  if (!answer.IsSuccess) return { ...answer, IsSuccess: false };
  return { ...signedIn(value, dropped), IsSuccess: true };
};

/** The company's sign-in code, as text. */
export const signInCode: Reader<string> = (value) => String(recordOf({ ReturnObj: id })(value).ReturnObj);

/** The new-message sound as sent: a whole number or its text; none is null. */
const soundSetting: Reader<number | string | null> = (value) => {
  if (value === null || value === undefined) return null;
  if (typeof value === "number" || typeof value === "string") return value;
  throw new ReadProblem("is not a sound setting");
};

/** Every call to the service carries the profile id and the company id: without them there is no operator. */
const userProfile: Reader<UserProfile> = recordOf({
  ProfileId: id,
  UserCompanyID: id,
  DisplayName: optional(text),
  TimeZone: optional(text),
  NotificationSoundNewMessage: optional(soundSetting),
  FirstName: optional(text),
  LastName: optional(text),
  Tagline: optional(text),
});

/** The operator data of the bearer token (the token's JSON, once decoded). */
export const operatorData: Reader<OperatorData> = recordOf({
  AuthData: recordOf({
    CompanyName: optional(text),
    UserName: optional(text),
    Email: optional(text),
    UserProfile: userProfile,
  }),
});

/** The profile: its payload holds the picture's address, which may be absent or empty. */
export const profileAnswer: Reader<ProfileAnswer> = recordOf({
  ReturnObj: recordOf({ Image: optional(text) }),
});

/** The registration's answer: whether the account was made, and the service's message for the operator. */
export const registrationAnswer = recordOf({ IsSuccess: flag, Message: text });
