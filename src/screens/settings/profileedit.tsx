import { useEffect } from "react";
import { FocusNode, useOwned, useRoute, useScreen } from "../../ui";
import { Icon } from "../../ui/icons";
import { tostring, type StoredProfileMap } from "../../models/staticfunctions";
import { Button } from "../../components/button";
import { activationKeys, FocusWidget, useFocusWhenChosen } from "../../components/focuswidget";
import { TxtEdit, type KeyboardType } from "../../components/textedit";
import { RadioChoice } from "../../components/radiochoice";
import { PLAYER_CHOICES } from "../../models/appsettings";
import { ProfileEditState } from "./profileeditstate";

/**
 * `key` is the property of the profile map that the field reads and writes, so it has to match the
 * names the rules on Ok look up, such as "mac" or "username".
 */
interface FieldRow {
  label: string;
  key: string;
  keyboard: KeyboardType;
  obscure?: boolean;
  /** Shown for these kinds; every kind but "smp" when absent. */
  kinds?: string[];
}

const FIELDS: FieldRow[] = [
  { label: "Name", key: "name", keyboard: "text" },
  { label: "URL", key: "url", keyboard: "url" },
  { label: "MAC", key: "mac", keyboard: "mac", kinds: ["por"] },
  { label: "Serial", key: "serial", keyboard: "text", kinds: ["por"] },
  { label: "Device ID", key: "deviceid", keyboard: "text", kinds: ["por"] },
  { label: "User name", key: "username", keyboard: "text", kinds: ["m3u"] },
  { label: "Password", key: "password", keyboard: "text", kinds: ["m3u"], obscure: true },
];

/**
 * Tap and activation key both end in the same onChoose; the row keeps no choice of its own and
 * shows only the `chosen` it is given.
 */
function SampleRow({ name, chosen, onChoose }: { name: string; chosen: boolean; onChoose: () => void }) {
  const node = useOwned(() => new FocusNode());
  // The samples arrive after the form opened: the chosen one then takes the focus from the buttons.
  useFocusWhenChosen(node, chosen);
  return (
    <FocusWidget focusNode={node} onTap={onChoose} onKey={activationKeys(onChoose)} className="ui-card profile-sample">
      <span role="radio" aria-checked={chosen}>
        <Icon name={chosen ? "radio_button_checked" : "radio_button_unchecked"} size={18} />
      </span>
      <span className="ui-ellipsis">{name}</span>
    </FocusWidget>
  );
}

/** The form of one profile map, in a dialog that closes with the finished map or nothing. */
export function ProfileEdit({ edited }: { edited: StoredProfileMap }) {
  const route = useRoute();
  const form = useScreen(() => new ProfileEditState(edited, (result) => route.close(result)));
  useEffect(() => {
    void form.loadSamples();
  }, [form]);
  const type = tostring(form.edited.type) ?? "";

  return (
    <div className="profile-edit">
      {form.sampleMode ? (
        <div className="profile-samples" role="radiogroup">
          {(form.samples ?? []).map((sample, i) => (
            <SampleRow
              key={i}
              name={tostring(sample.name) ?? ""}
              chosen={i === form.sampleIndex}
              onChoose={() => form.handlesampleChange(String(i))}
            />
          ))}
        </div>
      ) : (
        FIELDS.filter((f) => (f.kinds ? f.kinds.includes(type) : true)).map((f) => (
          <TxtEdit
            key={`${type}:${f.key}`}
            label={f.label}
            value={tostring(form.edited[f.key]) ?? ""}
            keyboardType={f.keyboard}
            obscure={f.obscure}
            onChanged={(text) => form.setField(f.key, text)}
          />
        ))
      )}
      <div className="profile-players" role="radiogroup" aria-label="Player" style={{ display: "flex", gap: 6 }}>
        <span style={{ alignSelf: "center", minWidth: 60 }}>Player</span>
        {PLAYER_CHOICES.map((choice) => (
          <RadioChoice
            key={choice.value}
            className="profile-player"
            label={choice.label}
            chosen={tostring(form.edited.player) === choice.value}
            onChoose={() => form.choosePlayer(choice.value)}
          />
        ))}
      </div>
      <div className="profile-switches" style={{ display: "flex", gap: 6 }}>
        <RadioChoice
          className="profile-player"
          role="switch"
          label="Start with the last channel"
          chosen={form.startsWithLastChannel}
          onChoose={() => form.toggleStartWithLastChannel()}
        />
      </div>
      <div className="profile-message">{form.message}</div>
      <div className="profile-actions">
        <Button label="Cancel" icon={<Icon name="close" size={18} />} width={100} onPressed={() => form.cancel()} />
        <Button label="Ok" icon={<Icon name="check" size={18} />} width={100} onPressed={() => form.ok()} />
      </div>
    </div>
  );
}
