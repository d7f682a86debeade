import type { PointerEvent } from "react";
import { LockIcon, UserIcon } from "../assests/AccountIcons.tsx";
import { ProductLogo } from "../assests/ProductLogo.tsx";
import { Spinner } from "../shell/Spinner.tsx";
import { useModel } from "../shell/useModel.ts";
import { LOGGING_IN_MESSAGE, type Login } from "./Login.ts";

/** Controls that keep the keyboard up when tapped. */
const KEEPS_KEYBOARD = "input, textarea, button, a";

export function LoginView({ model }: { model: Login }) {
  const { loginEmailText, loginPasswordText, isAutomaticLogin } = useModel(model);
  const hideKeyboardOutsideFields = (event: PointerEvent<HTMLElement>) => {
    if (!(event.target instanceof Element) || !event.target.closest(KEEPS_KEYBOARD)) model.dismissKeyboard();
  };
  return (
    <div className="screen-body account-screen" onPointerDown={hideKeyboardOutsideFields}>
      <div className="account-logo">
        <ProductLogo size={104} />
      </div>
      <form
        className="account-form"
        onSubmit={(event) => {
          event.preventDefault();
          void model.login();
        }}
      >
        <label className="field">
          <UserIcon />
          <input
            type="text"
            name="username"
            placeholder="Username"
            aria-label="Username"
            autoComplete="username"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            value={loginEmailText}
            onChange={(event) => model.setLoginEmailText(event.target.value)}
          />
        </label>
        <label className="field">
          <LockIcon />
          <input
            type="password"
            name="password"
            placeholder="Password"
            aria-label="Password"
            autoComplete="current-password"
            value={loginPasswordText}
            onChange={(event) => model.setLoginPasswordText(event.target.value)}
          />
        </label>
        <button type="submit" className="button button-primary account-submit">
          {" Login "}
        </button>
      </form>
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
    </div>
  );
}
