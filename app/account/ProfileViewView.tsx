/*
 * Draws the signed-in operator's profile as a read-only screen. The component subscribes to its
 * model through useModel, so a change of UserData or pictureAddress redraws it, and the only call
 * it makes back is model.back(). Panel and Row are local layout helpers: a Panel wraps its Rows in
 * one description list, and each Row supplies a term and its value. Both license plans are fixed
 * text, not read from the state.
 */
import type { ReactNode } from "react";
import { BackIcon, ChatIcon, TicketIcon } from "../assests/AccountIcons.tsx";
import { DefaultProfilePicture } from "../assests/DefaultProfilePicture.tsx";
import { useModel, type ViewModel } from "../core/useModel.ts";
import { type ProfileViewActions, type ProfileViewState, shown } from "./ProfileView.ts";

function Panel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="panel">
      <h2 className="panel-title">{title}</h2>
      <dl className="panel-rows">{children}</dl>
    </section>
  );
}

/**
 * The label is a ReactNode because the plan rows put an icon before their text; the value is
 * always a plain string. It renders a dt and dd pair, so it belongs inside the dl that Panel
 * draws.
 */
function Row({ label, value }: { label: ReactNode; value: string }) {
  return (
    <div className="panel-row">
      <dt className="muted">{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

export function ProfileViewView({ model }: { model: ViewModel<ProfileViewState, ProfileViewActions> }) {
  const { UserData, pictureAddress } = useModel(model);
  // UserData can be absent, and then profile is undefined too. The optional chaining below hands
  // undefined to shown() instead of throwing, so the screen draws before there is any data.
  const profile = UserData?.UserProfile;
  return (
    <>
      <header className="header">
        <button type="button" className="icon-button" aria-label="Back" onClick={() => model.back()}>
          <BackIcon />
        </button>
        <h1 className="header-title">{" Profile "}</h1>
      </header>
      <div className="profile-top">
        {pictureAddress === undefined ? (
          <DefaultProfilePicture size={96} />
        ) : (
          <img className="profile-picture" src={pictureAddress} alt="Profile" width={96} height={96} />
        )}
        <p className="profile-name">{` ${shown(profile?.DisplayName)} `}</p>
        <p className="muted">{`${shown(UserData?.CompanyName)} `}</p>
      </div>
      <div className="screen-body profile-panels">
        <Panel title=" Basic Details ">
          <Row label=" First Name " value={` ${shown(profile?.FirstName)} `} />
          <Row label=" Last Name " value={` ${shown(profile?.LastName)} `} />
          <Row label=" User Name " value={` ${shown(UserData?.UserName)} `} />
          <Row label=" Email " value={` ${shown(UserData?.Email)} `} />
          <Row label=" Company " value={` ${shown(UserData?.CompanyName)} `} />
        </Panel>
        <Panel title=" License Plans ">
          <Row
            label={
              <>
                <TicketIcon size={18} />
                {"Ticket Plan "}
              </>
            }
            value="Free"
          />
          <Row
            label={
              <>
                <ChatIcon size={18} />
                {"Chat Plan "}
              </>
            }
            value="Free"
          />
        </Panel>
        <Panel title=" Other ">
          <Row label=" Tag Line" value={` ${shown(profile?.Tagline)}`} />
        </Panel>
      </div>
    </>
  );
}
