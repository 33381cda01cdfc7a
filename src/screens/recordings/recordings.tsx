/*
 * Draws the list of recordings and connects its buttons to a RecordingsState, which holds the
 * items and the message. The page gives that state the platform's recording service and two
 * callbacks that need the navigator: one opens the player, the other asks before a deletion.
 * Presses in a row go to the state's play, stop or remove, and the page draws again from what the
 * state then holds.
 */
import "./recordings.css";
import { cx, FocusGroup, Icon, useNavigator, useScreen, type KeyHandler } from "../../ui";
import { FocusWidget } from "../../components/focuswidget";
import { Button } from "../../components/button";
import { askConfirm } from "../../components/confirmbox";
import { recordingLink, recordings, type RecordingItem } from "../../platform";
import { VideoPlayer } from "../videoplayer";
import { detailText, RecordingsState, stateText } from "./recordingsstate";

/**
 * An unplayable recording differs only in its class; pressing it still calls home.play.
 */
function RecordingRow({ item, home, first }: { item: RecordingItem; home: RecordingsState; first: boolean }) {
  const status = stateText(item);
  // Both states share one stop call and differ in the label: "Stop" while recording, "Cancel"
  // while scheduled. In other states the row offers just Delete beside the item.
  const stoppable = item.state === "recording" || item.state === "scheduled";
  return (
    <div className="rec-row" data-state={item.state}>
      <FocusWidget
        role="button"
        ariaLabel={`Play ${item.title}`}
        autofocus={first}
        className={cx("ui-card", "rec-item", !item.playable && "is-unplayable")}
        onTap={() => void home.play(item)}
      >
        <div className="rec-title ui-ellipsis">
          {item.state === "recording" && <span className="rec-dot" aria-label="Recording" />}
          {item.title}
        </div>
        <div className="rec-detail ui-ellipsis">{detailText(item)}</div>
        {status !== null && <div className={cx("rec-status", `is-${item.state}`)}>{status}</div>}
      </FocusWidget>
      {stoppable && (
        <Button
          label={item.state === "recording" ? "Stop" : "Cancel"}
          icon={<Icon name="stop" size={22} />}
          width={150}
          onPressed={() => void home.stop(item)}
        />
      )}
      <Button
        label="Delete"
        icon={<Icon name="delete" size={22} />}
        width={150}
        onPressed={() => void home.remove(item)}
      />
    </div>
  );
}

/** The recordings the host keeps, newest first: OK plays one, Stop ends one in progress, Delete asks first. */
export function RecordingsPage() {
  const navigator = useNavigator();
  const home = useScreen(
    () =>
      new RecordingsState({
        service: recordings(),
        // A recording has no catalogue item behind it, so the player's data is just the title as
        // name.
        play: async (item) => {
          await navigator.push(
            <VideoPlayer
              url={recordingLink(item.id)}
              player="platform"
              title={item.title}
              isLive={false}
              userAgent={null}
              data={{ name: item.title }}
            />,
          );
        },
        confirmDelete: (item) =>
          askConfirm(navigator, { message: `Delete the recording "${item.title}"?`, confirmLabel: "Delete" }),
      }),
  );
  // Keys other than Back are reported as ignored, so this handler does not use them up.
  const onKey: KeyHandler = (event) => {
    if (event.key !== "Back") return "ignored";
    navigator.pop();
    return "handled";
  };
  return (
    <FocusGroup onKey={onKey} selectActivates className="recordings">
      <div className="rec-bar">Recordings</div>
      <div className="rec-list" role="list">
        {home.items.map((item, i) => (
          <RecordingRow key={item.id} item={item} home={home} first={i === 0} />
        ))}
        {home.message !== null && <div className="rec-message">{home.message}</div>}
      </div>
    </FocusGroup>
  );
}
