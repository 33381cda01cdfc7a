import { FocusGroup, Icon, useRoute, type IconName, type Navigator } from "../ui";
import { Button } from "./button";

export interface ConfirmOptions {
  message: string;
  /** The label of the button that goes ahead ("Delete"); the other one is "Cancel". */
  confirmLabel: string;
  /** The going-ahead button's icon (a bin by default). */
  confirmIcon?: IconName;
}

/** A question in the middle of the screen; "Cancel" comes first and holds the focus, so a stray OK does nothing. */
function ConfirmBox({ message, confirmLabel, confirmIcon = "delete" }: ConfirmOptions) {
  const route = useRoute();
  return (
    <div className="ui-confirm-layer" role="alertdialog" aria-label={message}>
      <FocusGroup selectActivates className="ui-msgbox ui-confirm">
        <div className="ui-confirm-message">{message}</div>
        <div className="ui-confirm-actions">
          <Button
            label="Cancel"
            icon={<Icon name="close" size={18} />}
            width={120}
            onPressed={() => route.close(false)}
          />
          <Button
            label={confirmLabel}
            icon={<Icon name={confirmIcon} size={18} />}
            width={120}
            onPressed={() => route.close(true)}
          />
        </div>
      </FocusGroup>
    </div>
  );
}

/** Asks before an action that cannot be undone: true only when the user chose to go ahead. */
export async function askConfirm(navigator: Navigator, options: ConfirmOptions): Promise<boolean> {
  return (await navigator.showDialog<boolean>(<ConfirmBox {...options} />)) === true;
}
