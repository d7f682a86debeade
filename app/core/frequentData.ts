import type { NativeBridge, PlatformName } from "./platformServices.ts";
import type { Id } from "./readers.ts";

// The service's records as far as the console reads them through the session store, read where they
// enter (the account module's requests): each holds the fields named here, checked, and every other field
// it came with, unread.

/** One company of the account. */
export interface CompanyListItem {
  /** The id sent to the service when the company is chosen. */
  _CompanyID: Id;
  CompanyName: string;
}

/** A successful sign-in: the account's user id and its companies, in the service's order. */
export interface SignedInAnswer {
  IsSuccess: true;
  ReturnObj: { UserId: Id; CompanyList: CompanyListItem[] };
}

/** A refused sign-in; `Message_Code` 1032 (a number or its text) is a deactivated account. */
export interface RefusedSignInAnswer {
  IsSuccess: false;
  Message_Code?: unknown;
}

export type SignInAnswer = SignedInAnswer | RefusedSignInAnswer;

export interface UserProfile {
  ProfileId: Id;
  UserCompanyID: Id;
  DisplayName?: string;
  TimeZone?: string;
  /** The new-message sound: a whole number or its text, as sent; null for none. */
  NotificationSoundNewMessage?: number | string | null;
  FirstName?: string;
  LastName?: string;
  Tagline?: string;
}

export interface AuthData {
  CompanyName?: string;
  UserName?: string;
  Email?: string;
  UserProfile: UserProfile;
}

/** The operator data carried by the bearer token. */
export interface OperatorData {
  AuthData: AuthData;
}

export interface ProfileAnswer {
  /** `Image`: the picture's address; absent or empty for the default picture. */
  ReturnObj: { Image?: string };
}

/** One entry of the per-chat operator-count registry. */
export interface OpCountEntry {
  VisitorId: unknown;
  /** Empty counts as 0 in arithmetic and comparison. */
  Count?: number | null;
  isTransfer?: boolean;
}

/** Runs the company token exchange: code, bearer token, profile; then `completion`, or `failure` once. */
export type TokenExchange = (companyId: Id, completion: () => void, failure: () => void) => void;

/**
 * What the console knows about the signed-in operator, in memory only: the sign-in answer, the chosen
 * company, the bearer token and the identity in it, the profile, the push values of this phone, and
 * the registry of how many operators take part in each open chat.
 */
export class frequentData {
  /** Kept only from a successful sign-in. */
  firstsonData: SignedInAnswer | undefined;
  selectedCompanyID: Id | undefined;
  thirdjsoncalltoken: string | undefined;
  thridjsoncall: OperatorData | undefined;
  userObjectProfileDetails: ProfileAnswer | undefined;
  pushNotificationToken: string | undefined;
  pushNotifictionUUID: string | undefined;
  proActiveSelectedChatModel: Record<string, unknown> | undefined;
  oneMessageElementForHistory: unknown;
  opCountData: OpCountEntry[] = [];

  /** Set by the account module: the token exchange that `setSelectedCompanyID` starts. */
  tokenExchange: TokenExchange | undefined;

  constructor(
    private readonly native: NativeBridge,
    private readonly platform: PlatformName,
  ) {}

  getCompanyArray(): CompanyListItem[] | undefined {
    return this.firstsonData?.ReturnObj.CompanyList;
  }

  getUserID(): string {
    return encodeURIComponent(String(this.firstsonData?.ReturnObj.UserId));
  }

  getSelectedCompanyID(): Id | undefined {
    return this.selectedCompanyID;
  }

  getthridToken(): string | undefined {
    return this.thirdjsoncalltoken;
  }

  getProfileData(): AuthData | undefined {
    return this.thridjsoncall?.AuthData;
  }

  getCompanyName(): string | undefined {
    return this.getProfileData()?.CompanyName;
  }

  /** Percent-encoded as a URL component, also where it travels as a hub argument. */
  getProfileID(): string {
    return encodeURIComponent(String(this.userProfile()?.ProfileId));
  }

  getUserCompanyID(): Id | undefined {
    return this.userProfile()?.UserCompanyID;
  }

  getUserDisplayName(): string | undefined {
    return this.userProfile()?.DisplayName;
  }

  getTimeZone(): string | undefined {
    return this.userProfile()?.TimeZone;
  }

  getNewMessageNotification(): number | string | null | undefined {
    return this.userProfile()?.NotificationSoundNewMessage;
  }

  getUserImageBase64(): string | undefined {
    return this.userObjectProfileDetails?.ReturnObj.Image;
  }

  getPushNotificationToken(): string | undefined {
    return this.pushNotificationToken;
  }

  /** The installation id; without one, asks the native layer again for both push values. */
  getPushNotificationUUID(): string | undefined {
    if (this.pushNotifictionUUID) return this.pushNotifictionUUID;
    this.native.DataStore.getValue("uuid", (value) => this.setpushNotifictionUUID(value));
    this.native.DataStore.getValue("token", (value) => this.setpushNotificationToken(value));
    return undefined;
  }

  getdeviceType(): 2 | 3 | undefined {
    if (this.platform === "android") return 2;
    if (this.platform === "ios") return 3;
    return undefined;
  }

  setFirstLoginJsonData(answer: SignedInAnswer): void {
    this.firstsonData = answer;
  }

  setUserObjectProfileDetails(answer: ProfileAnswer): void {
    this.userObjectProfileDetails = answer;
  }

  /** Keeps the operator data decoded from the bearer token (and read where the token entered). */
  setThirdJsonData(data: OperatorData): void {
    this.thridjsoncall = data;
  }

  setpushNotificationToken(token: string): void {
    this.pushNotificationToken = token;
  }

  setpushNotifictionUUID(uuid: string): void {
    this.pushNotifictionUUID = uuid;
  }

  setSelectedProActiveChatModel(visitor: Record<string, unknown>): void {
    this.proActiveSelectedChatModel = visitor;
  }

  /** Stores the chosen company and starts the token exchange; `completion` once the session is filled. */
  setSelectedCompanyID(companyId: Id, completion: () => void, failure: () => void = () => {}): void {
    this.selectedCompanyID = companyId;
    if (!this.tokenExchange) throw new Error("no token exchange configured");
    this.tokenExchange(companyId, completion, failure);
  }

  updateorEditChatOpCount(entry: OpCountEntry): void {
    const stored = this.entryFor(entry.VisitorId);
    if (stored) stored.Count = entry.isTransfer ? 0 : entry.Count;
    else if (!entry.isTransfer) this.opCountData.push({ ...entry });
  }

  removeOpCount(entry: OpCountEntry): void {
    const stored = this.entryFor(entry.VisitorId);
    if (stored) stored.Count = (stored.Count ?? 0) - 1;
    else this.opCountData.push({ ...entry });
  }

  removeActiveChatCount(visitorId: unknown): void {
    const at = this.opCountData.findIndex((entry) => entry.VisitorId === visitorId);
    if (at >= 0) this.opCountData.splice(at, 1);
  }

  /** A chat without an entry is not a group chat: the operator may close, transfer, requeue and ban it. */
  isGroupChat(visitorId: unknown): boolean {
    return (this.entryFor(visitorId)?.Count ?? 0) > 1;
  }

  private entryFor(visitorId: unknown): OpCountEntry | undefined {
    // Registry ids compare without conversion, as the hub sends them.
    return this.opCountData.find((entry) => entry.VisitorId === visitorId);
  }

  private userProfile(): UserProfile | undefined {
    return this.thridjsoncall?.AuthData.UserProfile;
  }
}
