/*
 * Draws the password-reset form from the model's state and hands the operator's input back to the
 * model. Text typed in the field goes to setEmail, submitting calls resetPassword, and the Back
 * button calls back; the view keeps no state of its own.
 */
import { MailIcon } from "../assests/AccountIcons.tsx";
import { TextField } from "../core/TextField.tsx";
import { useModel, type ViewModel } from "../core/useModel.ts";
import { AccountForm } from "./AccountForm.tsx";
import type { ForgotPasswordActions, ForgotPasswordState } from "./ForgotPassword.ts";

export function ForgotPasswordView({
  model,
}: {
  model: ViewModel<ForgotPasswordState, ForgotPasswordActions>;
}) {
  // The busy bar and the message panel depend on separate flags, so either can show without the
  // other, and both can show at once.
  const { email, isLoading, forgotPasswordBtnClicked, forgotPasswordResponse } = useModel(model);
  return (
    <AccountForm onSubmit={() => void model.resetPassword()}>
      {isLoading && <div className="inline-busy" role="progressbar" aria-label="Sending" />}
      {forgotPasswordBtnClicked && (
        <p className="message-panel" role="status">
          {` ${forgotPasswordResponse} `}
        </p>
      )}
      <TextField
        label="Email"
        icon={<MailIcon />}
        type="email"
        autoComplete="email"
        autoCapitalize="none"
        value={email}
        onText={(text) => model.setEmail(text)}
      />
      <button type="submit" className="button button-primary account-submit">
        {" Submit "}
      </button>
      <button type="button" className="button button-text" onClick={() => model.back()}>
        {" Back "}
      </button>
    </AccountForm>
  );
}
