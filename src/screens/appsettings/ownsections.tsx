// Sections of the settings screen that show state of their own panels: the devices let in from the network, the
// loaded profile's start-up switch, and its recordings' padding beside the host's limits.

import { Icon } from "../../ui";
import { Button } from "../../components/button";
import { RadioChoice } from "../../components/radiochoice";
import type { AppSettingsState } from "./appsettingsstate";
import { seenText } from "./devicespanel";
import type { PadSide } from "../../models/recordingterms";
import { MAX_PAD_MINUTES } from "../../models/iptv";

/**
 * Draws three sections straight from the panels held by the settings state: devices, start-up and
 * recordings. The components keep no state of their own: a press calls a panel method, the panel
 * changes its fields, and the next drawing reads them again. Promises from the presses are dropped
 * with `void`, so an outcome shows through the panel's fields alone. In the devices section the
 * code row is made first because it stands above both the waiting note and the list.
 */
export function DevicesSection({ state }: { state: AppSettingsState }) {
  const panel = state.devicesPanel;
  const code =
    panel.code === null ? null : (
      <div className="as-row">
        <span className="as-label">Door code</span>
        <span className="as-value as-door-code">{panel.code}</span>
        <span className="as-hint">a new device on the network types it once; it changes after each use</span>
      </div>
    );
  // `failed` is looked at here alone: when a later refresh fails, the devices of the last good
  // answer stay on the screen without a note.
  if (panel.devices === null)
    return (
      <>
        {code}
        <p className="as-note">{panel.failed ? "The host did not say which devices it let in." : "…"}</p>
      </>
    );
  // The other buttons stay pressable while one device is being forgotten, but the panel ignores
  // such a press until its `forgetting` is null again.
  return (
    <>
      {code}
      {panel.devices.length === 0 ? <p className="as-note">No device on the network was let in.</p> : null}
      {panel.devices.map((device) => (
        <div key={device.id} className="as-row as-device">
          <span className="as-value as-device-name ui-ellipsis">{device.name}</span>
          <span className="as-hint as-device-seen">
            {`first seen ${seenText(device.firstSeen)}, last ${seenText(device.lastSeen)}`}
          </span>
          <Button
            label={panel.forgetting === device.id ? "Forgetting…" : "Forget"}
            icon={<Icon name="delete" size={18} />}
            width={120}
            onPressed={() => void panel.forget(device)}
          />
        </div>
      ))}
    </>
  );
}

/**
 * The switch belongs to the loaded profile, so without one a note takes its place. `chosen`
 * follows the panel and not the press, so it turns only once the panel's own value has.
 */
export function StartupSection({ state }: { state: AppSettingsState }) {
  const panel = state.startLastPanel;
  if (!panel.shown) return <p className="as-note">Load a profile to choose how it starts.</p>;
  return (
    <div className="as-row">
      <RadioChoice
        className="as-start-last"
        role="switch"
        label="Start with the last channel"
        chosen={panel.on}
        onChoose={() => void panel.toggle()}
      />
      <span className="as-hint">{`for the profile "${state.profileName ?? ""}"`}</span>
    </div>
  );
}

/**
 * One row serves both paddings: `side` picks the value, the texts and the class, and goes back to
 * the panel with each press. The buttons are not disabled at the ends of the range, since the
 * bounds are kept where the padding is shifted: "Less" at 0 leaves 0, and "More" at the maximum
 * leaves the maximum.
 */
function PaddingRow({ state, side }: { state: AppSettingsState; side: PadSide }) {
  const panel = state.recordingsPanel;
  const minutes = side === "before" ? panel.padBeforeMinutes : panel.padAfterMinutes;
  const label = side === "before" ? "Start early" : "End late";
  return (
    <div className={`as-row as-pad-${side}`}>
      <span className="as-label">{label}</span>
      <span className="as-stepper">
        <Button label="Less" width={100} onPressed={() => void panel.shift(side, -1)} />
        <span className="as-value as-pad" aria-live="polite">{`${minutes} min`}</span>
        <Button label="More" width={100} onPressed={() => void panel.shift(side, 1)} />
      </span>
      <span className="as-hint">
        {side === "before" ? "before it starts" : `after it ends (each 0 to ${MAX_PAD_MINUTES} minutes)`}
      </span>
    </div>
  );
}

/**
 * Just the padding rows hang on a loaded profile. The host's limits and the room left stand
 * outside that choice, as they hold for the host whatever profile is loaded. The account row is
 * left out altogether when its text is null, for example for a playlist profile.
 */
export function RecordingsSection({ state }: { state: AppSettingsState }) {
  const panel = state.recordingsPanel;
  return (
    <>
      {panel.shown ? (
        <>
          <p className="as-note">
            {`For the profile "${state.profileName ?? ""}": how long a scheduled programme is recorded around it.`}
          </p>
          <PaddingRow state={state} side="before" />
          <PaddingRow state={state} side="after" />
        </>
      ) : (
        <p className="as-note">Load a profile to set how early and late its programmes are recorded.</p>
      )}
      <div className="as-row">
        <span className="as-label">Recorded at once</span>
        <span className="as-value as-rec-limits">{panel.limitText}</span>
      </div>
      {panel.accountText !== null ? (
        <div className="as-row">
          <span className="as-label">Account</span>
          <span className="as-value as-rec-account">{panel.accountText}</span>
        </div>
      ) : null}
      <div className="as-row">
        <span className="as-label">Room left</span>
        <span className="as-value as-rec-space">{panel.spaceText}</span>
      </div>
    </>
  );
}
