/*
 * Draws the login screen from the model's state: two fields, the links below them, a waiting
 * notice and an overlay. Typing, submitting and the links go straight to the model, whose new
 * state then decides what is shown. The one decision made here is which taps put the keyboard
 * away.
 */
import type { PointerEvent } from "react";
import { LockIcon, UserIcon } from "../assests/AccountIcons.tsx";
import { Spinner } from "../core/Spinner.tsx";
import { TextField } from "../core/TextField.tsx";
import { useModel, type ViewModel } from "../core/useModel.ts";
import { AccountForm } from "./AccountForm.tsx";
import { LOGGING_IN_MESSAGE, type LoginActions, type LoginState, WAITING_FOR_SERVICE_TEXT } from "./Login.ts";

/** Controls that keep the keyboard up when tapped. */
const KEEPS_KEYBOARD = "input, textarea, button, a";

export function LoginView({ model }: { model: ViewModel<LoginState, LoginActions> }) {
  // isAutomaticLogin covers a running request, waitingForService the whole stretch of automatic
  // retries. Between two tries only the notice shows; during a retry the overlay joins it.
  const { loginEmailText, loginPasswordText, isAutomaticLogin, waitingForService } = useModel(model);
  const hideKeyboardOutsideFields = (event: PointerEvent<HTMLElement>) => {
    // closest looks at the tapped element and then its ancestors, so an icon inside a button
    // counts as the button. A tap on the logo finds no match and hides the keyboard. A target that
    // is not an Element has no closest, hence the check before it.
    if (!(event.target instanceof Element) || !event.target.closest(KEEPS_KEYBOARD)) model.dismissKeyboard();
  };
  return (
    <AccountForm
      logoSize={104}
      validate
      onPointerDown={hideKeyboardOutsideFields}
      onSubmit={() => void model.login()}
      after={
        <>
          <div className="account-links">
            <button type="button" className="link" onClick={() => model.forgotPassword()}>
              {" Forgot Password? "}
            </button>
            <p className="account-signup">
              <span className="muted">{" Don't have an Account? "}</span>
              <button type="button" className="link" onClick={() => model.signUp()}>
                {" Sign Up here "}
              </button>
            </p>
          </div>
          {isAutomaticLogin && <Spinner message={LOGGING_IN_MESSAGE} />}
        </>
      }
    >
      <TextField
        label="Username"
        icon={<UserIcon />}
        type="text"
        name="username"
        autoComplete="username"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={loginEmailText}
        onText={(text) => model.setLoginEmailText(text)}
      />
      <TextField
        label="Password"
        icon={<LockIcon />}
        type="password"
        name="password"
        autoComplete="current-password"
        value={loginPasswordText}
        onText={(text) => model.setLoginPasswordText(text)}
      />
      <button type="submit" className="button button-primary account-submit">
        {" Login "}
      </button>
      {waitingForService && (
        <p className="muted account-notice" role="status">
          {WAITING_FOR_SERVICE_TEXT}
        </p>
      )}
    </AccountForm>
  );
}
