import { CompanyIcon } from "../assests/AccountIcons.tsx";
import { Spinner } from "../core/Spinner.tsx";
import { useModel, type ViewModel } from "../core/useModel.ts";
import {
  type CompanySelectActions,
  type CompanySelectState,
  GETTING_READY_MESSAGE,
  NO_COMPANY_MESSAGE,
} from "./CompanySelect.ts";

export function CompanySelectView({ model }: { model: ViewModel<CompanySelectState, CompanySelectActions> }) {
  const { companyList, automaticSelect } = useModel(model);
  return (
    <>
      <header className="header">
        <span className="header-icon">
          <CompanyIcon />
        </span>
        <h1 className="header-title">{" Company Profile "}</h1>
      </header>
      <div className="screen-body company-screen">
        {companyList.length === 0 ? (
          <div className="company-empty">
            <p>{NO_COMPANY_MESSAGE}</p>
            <button type="button" className="button button-primary" onClick={() => model.backToLogin()}>
              Back to login
            </button>
          </div>
        ) : (
          <>
            <p className="company-prompt">{" Please select your company "}</p>
            <ul className="company-list">
              {companyList.map((company) => (
                <li key={String(company._CompanyID)}>
                  <button type="button" className="list-row" onClick={() => model.selectCompany(company)}>
                    {` ${company.CompanyName} `}
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
      {automaticSelect && <Spinner message={GETTING_READY_MESSAGE} />}
    </>
  );
}
