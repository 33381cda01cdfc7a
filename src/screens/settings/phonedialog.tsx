/*
 * Draws the add-from-phone dialog from the phase its state reports and closes the route when that
 * state hands over a form. Opening the page and waiting for the phone are left to
 * PhoneDialogState; this component only shows the result.
 */
import { Icon, useRoute, useScreen } from "../../ui";
import { phoneLink, type PhoneForm } from "../../platform";
import { Button } from "../../components/button";
import { PhoneDialogState } from "./phonedialogstate";
import { QrCode } from "./qrcode";
import "./settings.css";

/** "Add from phone": the phone page's QR code, short address and code; closes with the form the phone sent. */
export function PhoneDialog() {
  const route = useRoute();
  // The form is the route's result, so whoever opened the dialog receives it from there. Cancel
  // closes the same route without a value, which the opener must expect too.
  const dialog = useScreen(() => new PhoneDialogState(phoneLink(), (form: PhoneForm) => route.close(form)));
  const shown = dialog.shown;
  return (
    <div className="phone-dialog">
      <div className="phone-title">Add from phone</div>
      {shown.phase === "opening" ? <p>Opening the phone page…</p> : null}
      {shown.phase === "open" ? (
        <div className="phone-open">
          <QrCode text={shown.url} size={180} />
          <div className="phone-steps">
            <p>Scan the code with the phone's camera, or open this address on a phone on the same network:</p>
            <p className="phone-address">{shown.address.replace(/^http:\/\//, "")}</p>
            <p>and type the code</p>
            <p className="phone-code">{`${shown.code.slice(0, 3)} ${shown.code.slice(3)}`}</p>
            <p>Fill in the provider there; its values come back here to check and save.</p>
          </div>
        </div>
      ) : null}
      {shown.phase === "no-lan-address" ? (
        <p className="phone-note">
          This device has no network address a phone can reach, so no phone can add a provider. Add it with the remote
          instead.
        </p>
      ) : null}
      {shown.phase === "closed" ? (
        <p className="phone-note">The phone page is not open any more. Open this dialog again for a new code.</p>
      ) : null}
      <div className="phone-actions">
        <Button label="Cancel" icon={<Icon name="close" size={18} />} width={100} onPressed={() => route.close()} />
      </div>
    </div>
  );
}
