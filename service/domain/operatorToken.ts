import type { OperatorIdentity } from "./Directory.ts";

/** The operator data a bearer token carries, as the console decodes it. */
export interface OperatorData {
  AuthData: {
    UserId: string;
    CompanyName: string;
    UserName: string;
    Email: string;
    UserProfile: {
      ProfileId: string;
      UserCompanyID: number;
      DisplayName: string;
      TimeZone: string;
      NotificationSoundNewMessage: number;
      FirstName: string;
      LastName: string;
      Tagline: string;
    };
  };
  /** Random, so that no two tokens are alike and none can be made up from known identity data. */
  TokenId: string;
  IssuedAt: string;
  ExpiresAt: string;
}

export function operatorData(
  identity: OperatorIdentity,
  tokenId: string,
  issuedAt: string,
  expiresAt: string,
) {
  const data: OperatorData = {
    AuthData: {
      UserId: identity.accountId,
      CompanyName: identity.companyName,
      UserName: identity.userName,
      Email: identity.email,
      UserProfile: {
        ProfileId: identity.profileId,
        UserCompanyID: identity.companyId,
        DisplayName: identity.displayName,
        TimeZone: identity.timeZone,
        NotificationSoundNewMessage: identity.notificationSoundNewMessage,
        FirstName: identity.firstName,
        LastName: identity.lastName,
        Tagline: identity.tagline,
      },
    },
    TokenId: tokenId,
    IssuedAt: issuedAt,
    ExpiresAt: expiresAt,
  };
  return data;
}

/**
 * Standard Base64 of the data's JSON. The console reads the decoded bytes as ISO-8859-1, so every character
 * beyond ASCII is written as a \uXXXX escape and the bytes are plain ASCII.
 */
export function encodeOperatorToken(data: OperatorData): string {
  return Buffer.from(asciiJson(data), "ascii").toString("base64");
}

export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}
