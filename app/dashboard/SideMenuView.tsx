/*
 * Draws the side menu from a `SideMenuScreen` and sends what the operator does back to it. The
 * name and the switch come from the model's state through `useModel`, while the picture and the
 * company name are asked of the menu during each draw. The picture and the entries report through
 * `menuItemClicked` with their key, the switch through `switchToggled`.
 */
import type { ComponentProps, ComponentType } from "react";
import { NotificationOptInView } from "../alerts/NotificationOptInView.tsx";
import { DefaultProfilePicture } from "../assests/DefaultProfilePicture.tsx";
import { HistoryIcon, LogOutIcon, PeopleIcon, QueueIcon } from "../assests/icons.tsx";
import { useModel } from "../core/useModel.ts";
import { Name } from "./ListRow.tsx";
import { MENU_ITEMS, type MenuKey, type SideMenuScreen } from "./SideMenu.ts";

/**
 * The type demands an icon for each key but `profile`, so a new `MenuKey` without one fails to
 * compile.
 */
const ICONS: Record<Exclude<MenuKey, "profile">, ComponentType<{ width?: number; height?: number }>> = {
  home: QueueIcon,
  operator: PeopleIcon,
  history: HistoryIcon,
  logout: LogOutIcon,
};

/** The side menu; below its entries, the offer of notifications while they are neither allowed nor refused. */
export function SideMenuView({
  menu,
  optIn,
}: {
  menu: SideMenuScreen;
  optIn?: ComponentProps<typeof NotificationOptInView>["model"];
}) {
  const { UserDisplayName, switchState } = useModel(menu);
  // Not part of the observed state: a new picture appears with the next draw, whatever causes it.
  const picture = menu.getProfileImage();
  return (
    <nav className="side-menu" aria-label="Menu">
      <div className="side-menu-head">
        <button
          type="button"
          className="side-menu-picture"
          aria-label="Profile"
          onClick={() => menu.menuItemClicked("profile")}
        >
          {picture === undefined ? (
            <DefaultProfilePicture size={72} />
          ) : (
            <img className="profile-picture" src={picture} alt="" width={72} height={72} />
          )}
        </button>
        <p className="side-menu-name">
          <Name>{UserDisplayName}</Name>
        </p>
        <p className="side-menu-company">
          <Name>{menu.companyName()}</Name>
        </p>
        <label className="side-menu-switch">
          <span>Online</span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={switchState}
            className="switch"
            checked={switchState}
            onChange={(event) => menu.switchToggled(event.target.checked)}
          />
        </label>
      </div>
      <ul className="side-menu-items">
        {MENU_ITEMS.map(({ text, key }) => {
          // `MENU_ITEMS` types its keys as any `MenuKey`, hence the cast. It holds while no entry
          // there has the key `profile`, which has no icon and would leave `Icon` undefined.
          const Icon = ICONS[key as Exclude<MenuKey, "profile">];
          return (
            <li key={key}>
              <button type="button" className="side-menu-item" onClick={() => menu.menuItemClicked(key)}>
                <Icon width={22} height={22} />
                <span>{text}</span>
              </button>
            </li>
          );
        })}
      </ul>
      {optIn && <NotificationOptInView model={optIn} />}
    </nav>
  );
}
