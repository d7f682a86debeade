import type { HTMLAttributes, ReactNode } from "react";
import { ProductLogo } from "../assests/ProductLogo.tsx";

/**
 * The layout of the screens before sign-in: the product logo over one form; `after` follows the form
 * (links, the busy overlay). Submitting never reloads the page.
 */
export function AccountForm({
  logoSize = 72,
  backdrop = false,
  validate = false,
  onSubmit,
  after,
  children,
  ...screen
}: Omit<HTMLAttributes<HTMLDivElement>, "onSubmit" | "className"> & {
  logoSize?: number;
  /** The registration screen's background picture. */
  backdrop?: boolean;
  /** Let the browser check the fields' types itself (the login form); the others check their own. */
  validate?: boolean;
  onSubmit(): void;
  after?: ReactNode;
}) {
  return (
    <div
      className={backdrop ? "screen-body account-screen account-backdrop" : "screen-body account-screen"}
      {...screen}
    >
      <div className="account-logo">
        <ProductLogo size={logoSize} />
      </div>
      <form
        className="account-form"
        noValidate={!validate}
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        {children}
      </form>
      {after}
    </div>
  );
}
