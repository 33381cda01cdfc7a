// Sections of the settings screen that show state of their own panels: the devices let in from the network, and
// the loaded profile's start-up switch.

import { Icon } from "../../ui";
import { Button } from "../../components/button";
import { RadioChoice } from "../../components/radiochoice";
import type { AppSettingsState } from "./appsettingsstate";
import { seenText } from "./devicespanel";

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
  if (panel.devices === null)
    return (
      <>
        {code}
        <p className="as-note">{panel.failed ? "The host did not say which devices it let in." : "…"}</p>
      </>
    );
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
