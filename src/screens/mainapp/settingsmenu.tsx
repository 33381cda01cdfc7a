/*
 * Shows a small dialog with one button per entry of a fixed list and closes it with the chosen
 * page as its result, so opening that page is left to the caller.
 */
import { FocusGroup, Icon, useRoute, type Navigator } from "../../ui";
import { Button } from "../../components/button";
import type { SettingsPage } from "./mainappstate";

const CHOICES: { page: SettingsPage; label: string; icon: "person" | "settings" }[] = [
  { page: "profiles", label: "Profiles", icon: "person" },
  { page: "settings", label: "Settings", icon: "settings" },
];

/** The settings card's menu: the profile list or the app's settings; Back leaves it. */
function SettingsMenu() {
  const route = useRoute();
  return (
    <div className="ui-confirm-layer" role="dialog" aria-label="Settings menu">
      <FocusGroup selectActivates className="ui-msgbox ui-confirm home-settings-menu">
        {CHOICES.map(({ page, label, icon }) => (
          <Button
            key={page}
            label={label}
            icon={<Icon name={icon} size={20} />}
            width={220}
            onPressed={() => route.close(page)}
          />
        ))}
      </FocusGroup>
    </div>
  );
}

/**
 * Resolves with the value a button passes to `route.close`; on null, `openSettings` in the home
 * screen's state opens nothing and skips its `notify`.
 */
export function chooseSettingsPage(navigator: Navigator): Promise<SettingsPage | null> {
  return navigator.showDialog<SettingsPage>(<SettingsMenu />);
}
