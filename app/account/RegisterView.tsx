import { ProductLogo } from "../assests/ProductLogo.tsx";
import { useModel } from "../shell/useModel.ts";
import type { Register } from "./Register.ts";

/** The accessibility label both buttons carry. */
export const BUTTON_LABEL = "Learn more about this purple button";

export function RegisterView({ model }: { model: Register }) {
  const { firstName, lastName, email, isRegistering, firstNameError, lastNameError, emailError } =
    useModel(model);
  return (
    <div className="screen-body account-screen account-backdrop">
      <div className="account-logo">
        <ProductLogo size={72} />
      </div>
      <form
        className="account-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void model.register();
        }}
      >
        {firstNameError && <p className="error-line">{" Please enter first name "}</p>}
        <label className="field">
          <input
            type="text"
            placeholder="First Name"
            aria-label="First Name"
            autoComplete="given-name"
            value={firstName}
            onChange={(event) => model.setFirstName(event.target.value)}
          />
        </label>
        {lastNameError && <p className="error-line">{" Please enter last name "}</p>}
        <label className="field">
          <input
            type="text"
            placeholder="Last Name"
            aria-label="Last Name"
            autoComplete="family-name"
            value={lastName}
            onChange={(event) => model.setLastName(event.target.value)}
          />
        </label>
        {emailError && <p className="error-line">{" Please enter a valid email "}</p>}
        <label className="field">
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
        <p className="muted account-notice">
          {" By registering you will agree to the Terms of Service & Privacy Policy "}
        </p>
        {isRegistering && <div className="inline-busy" role="progressbar" aria-label="Registering" />}
        <button
          type="submit"
          className="button button-primary account-submit"
          aria-label={BUTTON_LABEL}
          disabled={isRegistering}
        >
          Register
        </button>
        <button
          type="button"
          className="button button-text"
          aria-label={BUTTON_LABEL}
          disabled={isRegistering}
          onClick={() => model.back()}
        >
          Back
        </button>
      </form>
    </div>
  );
}
