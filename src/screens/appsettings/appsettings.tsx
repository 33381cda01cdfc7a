/*
 * Draws the settings screen by handing one shared AppSettingsState to each entry of SECTIONS, so
 * the sections work on the same settings and messages. The state gets its surroundings from here:
 * host, loaded profile, recordings and the prompts, which are opened through the navigator and
 * answer with a promise. A message about a failed save appears in the header, whichever section
 * caused it.
 */
import { FocusGroup, useNavigator, useScreen } from "../../ui";
import { diagonalGradient } from "../../ui/theme";
import { askConfirm } from "../../components/confirmbox";
import { askPassword } from "../../components/askpwd";
import { platform, recordings } from "../../platform";
import { Globals } from "../../models/iptv";
import { favouritesOwner } from "../../models/favourites";
import { AppSettingsState } from "./appsettingsstate";
import { SECTIONS } from "./sections";
import "./appsettings.css";

/** The app's own settings, section by section; each change holds at once. */
export function AppSettings({ themeColors }: { themeColors: readonly string[] }) {
  const navigator = useNavigator();
  const state = useScreen(() => {
    // A profile without an address counts as none loaded. Both profile entries are then null, and
    // the state shows empty guide settings and ignores changes to them.
    const profile = Globals.pfl;
    return new AppSettingsState({
      hostInfo: platform().hostInfo,
      profile: profile.url ? { name: profile.name, owner: favouritesOwner(profile) } : null,
      confirmClearCache: () =>
        askConfirm(navigator, {
          message: "Clear the download cache? Guides are downloaded again when next needed.",
          confirmLabel: "Clear",
        }),
      // The state passes in the PIN it has read, and changes or clears it only when this answers
      // true.
      askCurrentPin: (pin) => askPassword(navigator, pin, { dismissOnTapOutside: true }),
      loadedProfile: profile.url ? profile : null,
      confirmForgetDevice: (device) =>
        askConfirm(navigator, {
          message: `Forget "${device.name}"? It is asked for the door's code again.`,
          confirmLabel: "Forget",
        }),
      recordings: recordings(),
    });
  });
  return (
    <FocusGroup selectActivates className="app-settings" style={{ background: diagonalGradient(themeColors) }}>
      <div className="as-header">
        <span className="as-title">Settings</span>
        {state.saveMessage ? <span className="as-message">{state.saveMessage}</span> : null}
      </div>
      <div className="as-sections">
        {SECTIONS.map(({ id, title, View }) => (
          <section key={id} className={`as-section as-section-${id}`} aria-label={title}>
            <h2 className="as-section-title">{title}</h2>
            <View state={state} />
          </section>
        ))}
      </div>
    </FocusGroup>
  );
}
