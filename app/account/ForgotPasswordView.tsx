import { MailIcon } from "../assests/AccountIcons.tsx";
import { ProductLogo } from "../assests/ProductLogo.tsx";
import { useModel } from "../shell/useModel.ts";
import type { ForgotPassword } from "./ForgotPassword.ts";

export function ForgotPasswordView({ model }: { model: ForgotPassword }) {
  const { email, isLoading, forgotPasswordBtnClicked, forgotPasswordResponse } = useModel(model);
  return (
    <div className="screen-body account-screen">
      <div className="account-logo">
        <ProductLogo size={72} />
      </div>
      <form
        className="account-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void model.resetPassword();
        }}
      >
        {isLoading && <div className="inline-busy" role="progressbar" aria-label="Sending" />}
        {forgotPasswordBtnClicked && (
          <p className="message-panel" role="status">
            {` ${forgotPasswordResponse} `}
          </p>
        )}
        <label className="field">
          <MailIcon />
          <input
            type="email"
            placeholder="Email"
            aria-label="Email"
            autoComplete="email"
            autoCapitalize="none"
            value={email}
            onChange={(event) => model.setEmail(event.target.value)}
          />
        </label>
        <button type="submit" className="button button-primary account-submit">
          {" Submit "}
        </button>
        <button type="button" className="button button-text" onClick={() => model.back()}>
          {" Back "}
        </button>
      </form>
    </div>
  );
}
