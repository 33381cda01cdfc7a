import { colors, Icon, type Navigator, useRoute, useScreen } from "../ui";
import { AskPasswordState } from "./askpwdstate";
import { Button } from "./button";
import { showDialogBox } from "./dialogbox";
import { TxtEdit } from "./textedit";

/** The parental PIN prompt; shown in a dialog, it closes with true when the typed PIN matches. */
export function AskPassword({ parentPassword }: { parentPassword: string | null | undefined }) {
  const route = useRoute();
  const state = useScreen(() => new AskPasswordState(parentPassword, (ok) => route.close(ok)));
  return (
    <div className="ui-askpwd">
      <TxtEdit
        label="Enter PIN"
        keyboardType="number"
        obscure
        controller={state.ctlr}
        style={{ width: 300, maxWidth: "100%", height: 56 }}
      />
      <div className="ui-askpwd-ok">
        <Button label="Ok" icon={<Icon name="check" size={18} />} width={100} onPressed={() => state.check()} />
      </div>
      {state.showPinWrongMsg ? <div className="ui-askpwd-wrong">Wrong PIN.</div> : null}
    </div>
  );
}

/**
 * Opens the PIN prompt in its frame (0.4 of the width, top right, black). True only when the right PIN was typed;
 * Back (or a tap outside, when allowed) is a refusal.
 */
export async function askPassword(
  navigator: Navigator,
  parentPassword: string | null | undefined,
  options: { dismissOnTapOutside?: boolean } = {},
): Promise<boolean> {
  const result = await showDialogBox<boolean>(navigator, <AskPassword parentPassword={parentPassword} />, {
    widthFactor: 0.4,
    alignment: "topRight",
    background: colors.background,
    dismissOnTapOutside: options.dismissOnTapOutside ?? true,
  });
  return result === true;
}
