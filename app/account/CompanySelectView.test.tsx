// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { viewStub } from "../core/testing/viewStub.ts";
import type { CompanySelectActions, CompanySelectState } from "./CompanySelect.ts";
import { CompanySelectView } from "./CompanySelectView.tsx";

afterEach(cleanup);

const ACME = { _CompanyID: 1001, CompanyName: "Acme" };
const GLOBEX = { _CompanyID: "c-2", CompanyName: "<b>Globex</b>" };

function drawn(companyList: CompanySelectState["companyList"]) {
  const model = viewStub<CompanySelectState, CompanySelectActions>({ companyList, automaticSelect: false });
  render(<CompanySelectView model={model} />);
  return model;
}

describe("CompanySelectView", () => {
  it("draws a row per company, its name as text with a blank each side; a tap chooses it; the overlay while the chain runs", () => {
    const model = drawn([ACME, GLOBEX]);
    const rows = screen.getAllByRole("button");
    expect(rows.map((row) => row.textContent)).toEqual([" Acme ", " <b>Globex</b> "]);
    fireEvent.click(rows[1]);
    expect(model.calls).toEqual([["selectCompany", GLOBEX]]);
    act(() => model.setState({ automaticSelect: true }));
    expect(screen.getByRole("alertdialog").textContent).toBe(" Please wait..while we get ready.. ");
  });

  it("says so for an account without companies, with the way back to the login screen", () => {
    const model = drawn([]);
    expect(screen.getByText("This account belongs to no company yet.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back to login" }));
    expect(model.calls).toEqual([["backToLogin"]]);
  });
});
