/*
 * Draws the registration form and passes every keystroke and press on to the model, keeping no
 * state of its own. Field values come from the model's state and return through its setters, so an
 * input shows a new text only once the model has stored it. Validation also lives in the model;
 * the view just shows a line above each field whose flag is set.
 */
import { TextField } from "../core/TextField.tsx";
import { useModel, type ViewModel } from "../core/useModel.ts";
import { AccountForm } from "./AccountForm.tsx";
import type { RegisterActions, RegisterState } from "./Register.ts";

export function RegisterView({ model }: { model: ViewModel<RegisterState, RegisterActions> }) {
  const { firstName, lastName, email, isRegistering, firstNameError, lastNameError, emailError } =
    useModel(model);
  // Registering goes through the form's submit event, so the Register button needs no onClick;
  // adding one would call register() twice. Back has type "button" so that it does not submit the
  // form. register() returns a promise that nothing here waits for, hence the void.
  return (
    <AccountForm backdrop onSubmit={() => void model.register()}>
      {firstNameError && <p className="error-line">{" Please enter first name "}</p>}
      <TextField
        label="First Name"
        type="text"
        autoComplete="given-name"
        value={firstName}
        onText={(text) => model.setFirstName(text)}
      />
      {lastNameError && <p className="error-line">{" Please enter last name "}</p>}
      <TextField
        label="Last Name"
        type="text"
        autoComplete="family-name"
        value={lastName}
        onText={(text) => model.setLastName(text)}
      />
      {emailError && <p className="error-line">{" Please enter a valid email "}</p>}
      <TextField
        label="Email"
        type="email"
        autoComplete="email"
        autoCapitalize="none"
        value={email}
        onText={(text) => model.setEmail(text)}
      />
      <p className="muted account-notice">
        {" By registering you will agree to the Terms of Service & Privacy Policy "}
      </p>
      {isRegistering && <div className="inline-busy" role="progressbar" aria-label="Registering" />}
      <button type="submit" className="button button-primary account-submit" disabled={isRegistering}>
        Register
      </button>
      <button
        type="button"
        className="button button-text"
        disabled={isRegistering}
        onClick={() => model.back()}
      >
        Back
      </button>
    </AccountForm>
  );
}
