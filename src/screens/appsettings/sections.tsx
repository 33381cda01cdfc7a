// The settings screen is a list of sections: a feature adds its settings by adding one entry to SECTIONS.

import type { ReactNode } from "react";
import { Icon } from "../../ui";
import { Button } from "../../components/button";
import { RadioChoice } from "../../components/radiochoice";
import { TxtEdit } from "../../components/textedit";
import { MAX_SHIFT_HOURS, PLAYER_CHOICES } from "../../models/appsettings";
import type { AppSettingsState } from "./appsettingsstate";
import { formatBytes } from "./bytes";
import { DevicesSection, RecordingsSection, StartupSection } from "./ownsections";

/**
 * Holds the table of settings sections and draws those that read the settings state directly. Each
 * entry pairs an id and a title with a component that takes the same `state`, so whatever shows
 * the table needs no knowledge of a single section. The views keep nothing themselves: they read
 * the state at each drawing and send presses and typed text back to its methods. Values that come
 * from the host have a waiting form, "…", and a text for failure, so a view can be drawn before
 * any answer is there.
 */
export interface SettingsSection {
  id: string;
  title: string;
  /** Nothing when the section has nothing to offer here (e.g. no profile loaded). */
  View: (props: { state: AppSettingsState }) => ReactNode;
}

/**
 * The choice is for profiles made later, as the label says. The mark is set by comparing each
 * value with the stored setting, so one choice at most is marked as long as the values differ.
 */
function PlayerSection({ state }: { state: AppSettingsState }) {
  return (
    <div className="as-row" role="radiogroup" aria-label="Player for new profiles">
      <span className="as-label">Player for new profiles</span>
      {PLAYER_CHOICES.map((choice) => (
        <RadioChoice
          key={choice.value}
          className="as-choice"
          label={choice.label}
          chosen={state.settings.newProfilePlayer === choice.value}
          onChoose={() => state.choosePlayer(choice.value)}
        />
      ))}
    </div>
  );
}

/**
 * The sign is written by hand and the number taken without its own, or a shift back would carry
 * two: 3 gives "+3 h", -2 gives "−2 h" and 0 gives "none".
 */
const hours = (shift: number) => (shift === 0 ? "none" : `${shift > 0 ? "+" : "−"}${Math.abs(shift)} h`);

/**
 * Guides belong to a profile, so without one there is just a note. Rows are keyed by address,
 * which needs the addresses to differ, while removal goes by position: `i` must be the index in
 * `extraGuides` itself, so filtering or sorting the rows here would remove the wrong guide. The
 * address field is keyed by `guidesAdded`, so a new count makes React mount a fresh field in place
 * of the one just used.
 */
function GuideSection({ state }: { state: AppSettingsState }) {
  const guide = state.guide;
  if (state.profileName === null) return <p className="as-note">Load a profile to set its guide.</p>;
  return (
    <>
      <p className="as-note">{`For the profile "${state.profileName}": guides read after those its provider names.`}</p>
      {guide.extraGuides.map((address, i) => (
        <div key={address} className="as-row as-guide">
          <span className="as-value ui-ellipsis">{address}</span>
          <Button
            label="Remove"
            icon={<Icon name="delete" size={18} />}
            width={110}
            onPressed={() => state.removeGuide(i)}
          />
        </div>
      ))}
      <div className="as-row">
        <TxtEdit
          key={state.guidesAdded}
          className="as-address"
          label="XMLTV address"
          keyboardType="url"
          value={state.newGuide}
          onChanged={(text) => state.setNewGuide(text)}
        />
        <Button label="Add" icon={<Icon name="add" size={18} />} width={90} onPressed={() => state.addGuide()} />
      </div>
      {state.guideMessage ? <p className="as-message">{state.guideMessage}</p> : null}
      <div className="as-row">
        <span className="as-label">Time shift</span>
        <Button label="Earlier" width={100} onPressed={() => state.shiftGuide(-1)} />
        <span className="as-value as-shift" aria-live="polite">
          {hours(guide.shiftHours)}
        </span>
        <Button label="Later" width={100} onPressed={() => state.shiftGuide(1)} />
        <span className="as-hint">{`up to ${MAX_SHIFT_HOURS} hours either way`}</span>
      </div>
    </>
  );
}

function SpaceSection({ state }: { state: AppSettingsState }) {
  const cache = state.cache;
  // Failure is tested first and hides figures that may have arrived earlier. With 2048 bytes in
  // one copy and a maximum of 1 GiB the text reads "2.0 KiB in 1 kept guide, at most 1.0 GiB (the
  // oldest go first)".
  const used = state.cacheFailed
    ? "The host did not say how much room its downloads take."
    : cache === null
      ? "…"
      : `${formatBytes(cache.bytes)} in ${cache.copies} kept ${cache.copies === 1 ? "guide" : "guides"}, ` +
        `at most ${formatBytes(cache.maxBytes)} (the oldest go first)`;
  return (
    <div className="as-row">
      <span className="as-label">Download cache</span>
      <span className="as-value as-cache">{used}</span>
      <Button
        label={state.clearing ? "Clearing…" : "Clear"}
        icon={<Icon name="delete" size={18} />}
        width={110}
        onPressed={() => void state.clearCache()}
      />
    </div>
  );
}

/**
 * The section follows `pinStep`: "reading" and "unreadable" give a note alone, "on" gives the
 * buttons to change or clear, and what remains, "off" and "new", shares the form for typing a PIN.
 */
function PinSection({ state }: { state: AppSettingsState }) {
  const step = state.pinStep;
  if (step === "reading") return <p className="as-note">…</p>;
  // No control is offered in this case, so a PIN that could not be read cannot be replaced or
  // cleared from here.
  if (step === "unreadable") return <p className="as-note">The PIN could not be read: it stays as it is.</p>;
  // The control pressed goes as the section changes: the first of the new one takes the focus.
  const changed = state.pinFields > 0;
  // Made once, ahead of the branches, because both the "on" view and the form below show it.
  const message = state.pinMessage ? <p className="as-message as-pin-message">{state.pinMessage}</p> : null;
  if (step === "on") {
    return (
      <>
        <div className="as-row">
          <span className="as-label">App PIN</span>
          <span className="as-value as-pin-state">On: adult categories ask for it</span>
          <Button label="Change" width={110} autofocus={changed} onPressed={() => void state.changePin()} />
          <Button
            label="Clear"
            icon={<Icon name="delete" size={18} />}
            width={110}
            onPressed={() => void state.clearPin()}
          />
        </div>
        {message}
      </>
    );
  }
  // Keyed by `pinFields`, the input is mounted afresh whenever that count changes, and no typed
  // digits linger in the old one. While the count is 0 nothing asks for the focus, so opening the
  // settings does not pull it down to this section. "Cancel" appears at "new" alone, since at
  // "off" there is no earlier PIN to keep.
  return (
    <>
      <p className="as-note">
        {step === "off"
          ? "Off. A PIN locks the categories and items the provider flags or names for adults."
          : "Type the new PIN."}
      </p>
      <div className="as-row">
        <TxtEdit
          key={state.pinFields}
          className="as-pin"
          label={step === "off" ? "PIN" : "New PIN"}
          keyboardType="number"
          obscure
          value={state.newPin}
          onChanged={(text) => state.setNewPin(text)}
        />
        <Button
          label="Set"
          icon={<Icon name="check" size={18} />}
          width={90}
          autofocus={changed}
          onPressed={() => state.savePin()}
        />
        {step === "new" ? <Button label="Cancel" width={100} onPressed={() => state.keepPin()} /> : null}
      </div>
      {message}
    </>
  );
}

function AboutSection({ state }: { state: AppSettingsState }) {
  const about = state.about;
  // `aboutFailed` matters only while there is no answer; once `about` is set, it is shown whatever
  // the flag says.
  if (about === null) return <p className="as-note">{state.aboutFailed ? "The host did not answer." : "…"}</p>;
  // Three cases in order: addresses served on the LAN are listed, separated by two spaces; failing
  // those, the machine's own addresses are given with a hint on how to open the app to the
  // network; with neither, the text says there is no network. The second case tells a host that
  // serves itself alone from one without a network.
  const lan =
    about.lanAddresses.length > 0
      ? about.lanAddresses.join("  ")
      : about.machineAddresses.length > 0
        ? `${about.machineAddresses.join("  ")} (this machine; the app serves it alone: start with --listen 0.0.0.0 to open it to the LAN)`
        : "none (no network)";
  // Licences are keyed by name alone, so two entries with one name would clash in React even if
  // their versions differ.
  return (
    <>
      <div className="as-row">
        <span className="as-label">Version</span>
        <span className="as-value as-version">{about.version}</span>
      </div>
      <div className="as-row">
        <span className="as-label">On the LAN</span>
        <span className="as-value as-lan">{lan}</span>
      </div>
      <div className="as-licences" aria-label="Licences">
        <span className="as-label">Licences</span>
        <ul>
          {about.licences.map((l) => (
            <li key={l.name}>{`${l.name} ${l.version}: ${l.licence}`}</li>
          ))}
        </ul>
      </div>
    </>
  );
}

/**
 * `View` holds the component itself, not a drawn element, so the state is handed in at each
 * drawing. Sections that need a loaded profile stay in the table without one and put a note in
 * place of their controls, so no entry has to be taken out or added as profiles come and go.
 */
export const SECTIONS: SettingsSection[] = [
  { id: "player", title: "Player", View: PlayerSection },
  { id: "startup", title: "Start-up", View: StartupSection },
  { id: "guide", title: "TV guide", View: GuideSection },
  { id: "recordings", title: "Recordings", View: RecordingsSection },
  { id: "pin", title: "Parental PIN", View: PinSection },
  { id: "space", title: "Space", View: SpaceSection },
  { id: "devices", title: "Devices", View: DevicesSection },
  { id: "about", title: "About", View: AboutSection },
];
