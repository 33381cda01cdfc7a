import { useLayoutEffect, useRef, useState } from "react";
import { FocusGroup, screenSize, useNavigator, useScreen, useScreenSize } from "../../ui";
import { Icon } from "../../ui/icons";
import { diagonalGradient } from "../../ui/theme";
import { Button } from "../../components/button";
import { ThisBtn } from "../../components/thisbutton";
import { showDialogBox } from "../../components/dialogbox";
import { askConfirm } from "../../components/confirmbox";
import { ProfileEdit } from "./profileedit";
import { PhoneDialog } from "./phonedialog";
import type { PhoneForm } from "../../platform";
import { Globals } from "../../models/iptv";
import type { StoredProfileMap } from "../../models/staticfunctions";
import { SettingsState, type TemplateKind } from "./settingsstate";

const WIDE_FROM = 580;
const ADD_WIDTH = 120;
/** The phone's add button stands beyond the list's width, where the screen has room for it. */
const PHONE_BUTTON_WIDTH = 150;
const EDITOR_WIDTH = 300;
const PHONE_DIALOG_WIDTH = 560;

/**
 * The order matters beyond looks: the first button is where the focus goes once the list is empty.
 */
const ADD_BUTTONS: [TemplateKind, string][] = [
  ["por", "Add portal"],
  ["m3u", "Add m3u/Xtm"],
  ["smp", "Add Sample"],
];

/** The profile list: add from a template, edit, delete and load the stored profiles. */
export function Settings({
  themeColors,
  restart,
}: {
  themeColors: readonly string[];
  restart: (skipAds: boolean) => void;
}) {
  const navigator = useNavigator();
  const { width: screenWidth, height } = useScreenSize();
  const list = useScreen(
    () =>
      new SettingsState(Globals.pfl.profiles, {
        editProfile: (map) =>
          showDialogBox<StoredProfileMap>(navigator, <ProfileEdit edited={map} />, {
            widthFactor: EDITOR_WIDTH / screenSize().width,
            alignment: "topRight",
            background: "black",
          }),
        receiveFromPhone: () =>
          showDialogBox<PhoneForm>(navigator, <PhoneDialog />, {
            widthFactor: PHONE_DIALOG_WIDTH / screenSize().width,
            alignment: "center",
            background: "black",
          }),
        confirmDelete: (map) =>
          askConfirm(navigator, {
            message: `Delete the profile "${String(map.name ?? "")}"?`,
            confirmLabel: "Delete",
          }),
        restart,
      }),
  );
  // After a delete the focus stays in the list: on the Delete of the row that took the deleted one's place (or of
  // the row above, when it was the last), and on the first add button once the list is empty.
  const listRef = useRef<HTMLDivElement>(null);
  const [deleted, setDeleted] = useState<{ at: number } | null>(null);
  useLayoutEffect(() => {
    const rows = listRef.current?.children;
    if (!deleted || !rows) return;
    const row = rows[Math.min(deleted.at, rows.length - 1)];
    const target = row ? [...row.querySelectorAll<HTMLElement>(".ui-thisbtn")].at(-1) : undefined;
    (target ?? listRef.current?.parentElement?.querySelector<HTMLElement>(".settings-add .ui-button"))?.focus();
  }, [deleted]);
  const wide = screenWidth > WIDE_FROM;
  const w = Math.min(screenWidth, WIDE_FROM);

  return (
    <FocusGroup selectActivates className="settings" style={{ background: diagonalGradient(themeColors) }}>
      <div
        className={wide ? "settings-header" : "settings-header is-narrow"}
        style={{ width: wide ? Math.min(screenWidth, w + PHONE_BUTTON_WIDTH) : w }}
      >
        <span className="settings-title">{`Profiles  (${list.profiles.length})`}</span>
        <div className="settings-add">
          {ADD_BUTTONS.map(([kind, label]) => (
            <Button
              key={kind}
              label={label}
              icon={<Icon name="add" size={18} />}
              width={ADD_WIDTH}
              onPressed={() => void list.add(kind)}
            />
          ))}
          <Button
            label="Add from phone"
            icon={<Icon name="add" size={18} />}
            width={PHONE_BUTTON_WIDTH}
            onPressed={() => void list.addFromPhone()}
          />
        </div>
      </div>
      <div ref={listRef} className="settings-list" style={{ width: w, height: height - (wide ? 90 : 180) }}>
        {list.profiles.map((map, i) => (
          <div key={i} className="settings-row">
            <div className="settings-name ui-ellipsis" style={{ width: w - (wide ? 333 : 90) }}>
              {String(map.name ?? "")}
            </div>
            {wide && (
              <ThisBtn
                label="Load"
                icon={<Icon name="cloud_upload" size={18} />}
                width={100}
                onTap={() => list.load(i)}
              />
            )}
            <ThisBtn
              label={wide ? "Edit" : ""}
              icon={<Icon name="edit" size={18} />}
              width={wide ? 100 : 35}
              onTap={() => void list.edit(i)}
            />
            <ThisBtn
              label={wide ? "Delete" : ""}
              icon={<Icon name="delete" size={18} />}
              width={wide ? 100 : 35}
              onTap={() => void list.remove(i).then((done) => done && setDeleted({ at: i }))}
            />
          </div>
        ))}
      </div>
    </FocusGroup>
  );
}
