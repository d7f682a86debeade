// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { viewStub } from "../core/testing/viewStub.ts";
import type { ForgotPasswordActions, ForgotPasswordState } from "./ForgotPassword.ts";
import { ForgotPasswordView } from "./ForgotPasswordView.tsx";

afterEach(cleanup);

describe("ForgotPasswordView", () => {
  it("shows the message panel once a request has completed, even empty; hands the field and both buttons to the model", () => {
    const model = viewStub<ForgotPasswordState, ForgotPasswordActions>({
      email: "",
      isLoading: false,
      forgotPasswordBtnClicked: false,
      forgotPasswordResponse: "",
    });
    render(<ForgotPasswordView model={model} />);
    expect(screen.queryByRole("status")).toBeNull();
    act(() => model.setState({ forgotPasswordBtnClicked: true }));
    expect(screen.getByRole("status").textContent).toBe("  ");
    act(() => model.setState({ forgotPasswordResponse: "Some error occured." }));
    expect(screen.getByRole("status").textContent).toBe(" Some error occured. ");

    fireEvent.change(screen.getByPlaceholderText("Email"), { target: { value: "zoe+1@acme.example" } });
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(model.calls).toEqual([["setEmail", "zoe+1@acme.example"], ["resetPassword"], ["back"]]);
  });
});
