import type { AppContext } from "../core/AppContext.ts";
import type { AuthData } from "../core/frequentData.ts";
import { Model } from "../core/Model.ts";
import type { Navigator } from "../platform/StackNavigator.ts";

export interface ProfileViewState {
  /** The token data's `AuthData`, as it was when the screen was made. */
  UserData: AuthData | undefined;
  /** The picture's address, or undefined for the default picture. */
  pictureAddress: string | undefined;
}

/** What the profile screen's view may call. */
export interface ProfileViewActions {
  /** The header's back icon. */
  back(): void;
}

/** The operator's identity as the token exchange delivered it; read-only, read once. */
export class ProfileView extends Model<ProfileViewState> implements ProfileViewActions {
  constructor(
    context: Pick<AppContext, "session">,
    private readonly navigator: Navigator,
  ) {
    super({
      UserData: context.session.getProfileData(),
      pictureAddress: ProfileView.pictureAddressOf(context.session.getUserImageBase64()),
    });
  }

  back(): void {
    this.navigator.push({ name: "dashboard" });
  }

  /**
   * The profile image is used as the picture's address only when it is an image data address or a
   * web address: anything else (a script address, a bare file name) falls back to the default picture.
   */
  static pictureAddressOf(image: unknown): string | undefined {
    if (typeof image !== "string" || image === "") return undefined;
    if (/^data:image\//i.test(image)) return image;
    try {
      const { protocol } = new URL(image);
      return protocol === "http:" || protocol === "https:" ? image : undefined;
    } catch {
      return undefined;
    }
  }
}

/** A value to show: absent shows as empty text. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}
