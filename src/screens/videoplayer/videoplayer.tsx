/*
 * Draws the playback screen from a VideoPlayerState and sends keys, touches and button presses
 * back to its methods. The state is built with an environment that joins the loaded profile's
 * services with dialogs for the channel menu, the guide, the PIN and recording. A layout effect
 * opens the state and, one animation frame later, tells it whether the screen is portrait.
 * BackendView plays the link the state names and reports errors, position, playing state and its
 * handle through the state's callbacks. Up and Down move the focus between the picture area and
 * the play/pause button when zapKey has no use for them.
 */
import { useLayoutEffect, useState, type CSSProperties } from "react";
import "./videoplayer.css";
import {
  colors,
  cx,
  FocusGroup,
  FocusNode,
  Icon,
  screenSize,
  useNavigator,
  useOwned,
  useScreen,
  useScreenSize,
} from "../../ui";
import { FocusWidget, useFocusedFlag } from "../../components/focuswidget";
import { showDialogBox } from "../../components/dialogbox";
import { askPassword } from "../../components/askpwd";
import { askConfirm } from "../../components/confirmbox";
import { deviceType, Globals } from "../../models/iptv";
import { recordings } from "../../platform";
import { BackendView } from "../../players/backendview";
import { ChannelEPGPage } from "../channelepg";
import { BannerSlot } from "./bannerslot";
import { ChannelBanner } from "./channelbanner";
import { ChannelMenu } from "./channelmenu";
import { NextUpPanel } from "./nextuppanel";
import { ChannelListView } from "./channellistview";
import { platform } from "../../platform";
import { VideoGestures } from "./gestures";
import type { VideoPlayerInputs } from "./inputs";
import type { ChannelMenuChoice } from "./channelmenurows";
import { profileEnv } from "./videoplayerenv";
import { format, VideoPlayerState } from "./videoplayerstate";

/**
 * Upper limit in logical pixels. The dialog takes a share of the screen's width, so this is
 * divided by that width: 380 of 1280 gives about 0.3, and a screen narrower than 380 gives 1.
 */
const MENU_WIDTH = 380;

const GUIDE_WIDTH = 500;
/**
 * Logical pixels taken off the title's width in landscape, where the banner shares its row: a 1280
 * wide screen leaves the title 744.
 */
const BANNER_SPACE = 536;
/** The banner ad's width and margin: in landscape the guide beside it stops short of it. */
const BANNER_ROOM = 472;

/** A pointer position in logical pixels: the page is zoomed, and pointer events report the window's pixels. */
function logical(windowPixels: number): number {
  // With a logical width of 1280 in a 1920 pixel window, a pointer at 960 becomes 640. The width's
  // ratio serves for y too, which holds because the zoom is the same in both directions.
  return (windowPixels * screenSize().width) / window.innerWidth;
}

/** The guide's width: 500 logical pixels, less where the screen or, in landscape, the banner ad leaves less. */
function guideWidth(width: number, landscape: boolean): number {
  // At 1280 in landscape the banner leaves 808, so the guide keeps its 500; at 900 it leaves 428,
  // which wins. A 400 wide portrait screen gives the guide all 400.
  return Math.min(GUIDE_WIDTH, width, landscape ? width - BANNER_ROOM : width);
}

/**
 * Both the icon and the spoken label follow the playing state held by the controller. `area` is
 * the picture's focus node, to which Up hands the focus back.
 */
function PlayPauseButton({ state, node, area }: { state: VideoPlayerState; node: FocusNode; area: FocusNode }) {
  const [focused, onFocusChange] = useFocusedFlag();
  const playing = state.controller.isPlaying;
  return (
    <FocusWidget
      role="button"
      ariaLabel={playing ? "Pause" : "Play"}
      autofocus={false}
      onFocusChange={onFocusChange}
      focusNode={node}
      onKey={(e) => {
        // OK goes through state.onKey rather than straight to playPause as a tap does, because it
        // can also accept the next episode, switch to VLC or, when held, open the guide.
        if (e.key === "Select") return state.onKey(e);
        // Zapping comes before focus movement: on a live channel with its list, Up changes channel
        // and the focus stays here. Up reaches the picture area when zapKey ignores it.
        if (state.zapKey(e) === "handled") return "handled";
        if (e.key !== "Up") return "ignored";
        area.requestFocus();
        return "handled";
      }}
      onTap={() => state.playPause()}
      className={cx("vp-playpause", focused && "is-focused")}
    >
      <Icon name={playing ? "pause" : "play_arrow"} size={30} />
    </FocusWidget>
  );
}

/**
 * The slider shows state.sliderValue rather than the raw position, while the time labels show the
 * position and the length as reported. Dragging it seeks through onSliderChanged.
 */
function Progress({ state }: { state: VideoPlayerState }) {
  const thumb = state.inputs.player === "vlc" || state.inVlc ? colors.orange : colors.sliderThumb;
  const max = state.sliderMax;
  // Share of the track painted as played: 30 of 120 gives 25 %. Before any length or position is
  // known the maximum is 0, and the guard keeps the division from yielding NaN in the gradient.
  const fill = max > 0 ? (state.sliderValue / max) * 100 : 0;
  const track: CSSProperties = {
    ["--vp-thumb" as string]: thumb,
    background: `linear-gradient(to right, ${colors.sliderActive} ${fill}%, ${colors.sliderInactive} ${fill}%)`,
  };
  return (
    <div className="vp-progress">
      <span className="vp-time vp-position">{format(state.positionSeconds)}</span>
      <input
        type="range"
        className="vp-slider"
        tabIndex={-1}
        min={0}
        max={max}
        step={1}
        value={state.sliderValue}
        style={track}
        onChange={(e) => state.onSliderChanged(Number(e.currentTarget.value))}
      />
      <span className="vp-time vp-length">{format(state.controller.duration)}</span>
    </div>
  );
}

/** The playback screen: one back-end's picture under an overlay that hides itself 15 s after the last key. */
export function VideoPlayer(inputs: VideoPlayerInputs) {
  const navigator = useNavigator();
  const { width, landscape } = useScreenSize();
  // The callbacks given to the state outlive the render that made them, so they measure the screen
  // when they are called instead of using `width` and `landscape` from above.
  const state = useScreen(
    () =>
      new VideoPlayerState(inputs, {
        deviceType,
        ...profileEnv(Globals.pfl, (pin, options) => askPassword(navigator, pin, options)),
        recordings: recordings(),
        liveBuffer: platform().liveBuffer,
        // Resolves with the row chosen, or null when the menu closes without a choice.
        showMenu: (offer) => {
          const screenWidth = screenSize().width;
          return showDialogBox<ChannelMenuChoice>(navigator, <ChannelMenu offer={offer} />, {
            widthFactor: Math.min(MENU_WIDTH, screenWidth) / screenWidth,
            alignment: "topRight",
            background: colors.dialogBarrier,
          });
        },
        confirmRecording: (title) =>
          askConfirm(navigator, {
            message: `Record "${title}"?`,
            confirmLabel: "Record",
            confirmIcon: "fiber_manual_record",
          }),
        showEpg: (data, recorder) => {
          const { width: screenWidth, height } = screenSize();
          // A square screen counts as landscape here. The result picks both the frame's class and
          // whether guideWidth leaves room for the banner.
          const landscape = screenWidth >= height;
          // The guide paints its own background inside a frame that keeps the overlay's controls in view.
          return showDialogBox<string>(
            navigator,
            <div className={cx("vp-guide", !landscape && "is-portrait")}>
              <ChannelEPGPage channel={data} recorder={recorder} />
            </div>,
            {
              widthFactor: guideWidth(screenWidth, landscape) / screenWidth,
              alignment: "topLeft",
              background: "transparent",
            },
          );
        },
      }),
  );
  // The initialiser of useState runs on the first render, so one gesture tracker lives through all
  // re-renders and a press begun before one is still known after it. It works on the state's own
  // timers.
  const [gestures] = useState(() => new VideoGestures(state, state.timers));
  const areaNode = useOwned(() => new FocusNode());
  const buttonNode = useOwned(() => new FocusNode());
  // The state is opened before the browser paints. The orientation is reported from the next
  // animation frame, and the clean-up cancels that frame so a screen closed at once gets no late
  // firstFrame.
  useLayoutEffect(() => {
    state.open();
    const frame = requestAnimationFrame(() => {
      const { width: w, height: h } = screenSize();
      state.firstFrame(h > w);
    });
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const { controller } = state;
  const shown = state.controlsVisible;
  // Built once and placed before or after the banner below. Its key lets React move the same
  // element when the order changes, and the width stops at 0 on screens narrower than the banner's
  // space.
  const title = (
    <div key="title" className="vp-title" style={landscape ? { width: Math.max(0, width - BANNER_SPACE) } : undefined}>
      {` ${state.title} `}
    </div>
  );

  // BackendView is keyed by playerKey, so a restart mounts a new back-end instead of handing
  // another link to the old one.
  return (
    <FocusGroup onKey={(e) => state.onKey(e)} className={cx("video-player", !landscape && "is-portrait")}>
      <div className={cx("vp-video", state.pictureHidden && "is-hidden")}>
        {/* Nothing plays before the opening steps have named the link. */}
        {state.playerKey !== 0 && state.hasLink && (
          <BackendView
            key={state.playerKey}
            name={state.backendName}
            url={state.backendUrl}
            userAgent={state.userAgent}
            picture={state.picture}
            onError={state._onError}
            onPosition={state._onPosition}
            onStateChange={state._stateChange}
            onInit={state._onInit}
          />
        )}
      </div>
      {/* The area covers the screen, so no focus lies below it: Down goes to the play/pause button. */}
      <FocusWidget
        className="vp-area"
        ariaLabel="Video"
        focusNode={areaNode}
        onKey={(e) => {
          // On a live channel that can zap, Down changes channel. Elsewhere zapKey ignores it and
          // the focus goes to the play/pause button.
          if (state.zapKey(e) === "handled") return "handled";
          if (e.key !== "Down") return "ignored";
          buttonNode.requestFocus();
          // The button sits in the overlay, which may have hidden itself; without this the focus
          // would land on something the viewer cannot see.
          state.displayOn();
          return "handled";
        }}
      >
        <div
          className="vp-touch"
          onPointerDown={(e) => {
            // Capturing the pointer keeps its move and up events coming here when the finger
            // slides off this element. The optional call lets the press go on where the method
            // does not exist.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            gestures.down(logical(e.clientX), logical(e.clientY));
          }}
          onPointerMove={(e) => gestures.move(logical(e.clientX), logical(e.clientY))}
          onPointerUp={() => gestures.up()}
          // The guide a long press opened lies under the finger now: the lift must not click what it lifts from.
          onTouchEnd={(e) => gestures.longPressed && e.preventDefault()}
          onPointerCancel={() => gestures.cancel()}
        />
      </FocusWidget>
      <div className={cx("vp-top", shown && "is-shown")}>
        {/* Keyed, so turning the screen moves the banner rather than requesting a new one. */}
        {landscape ? (
          <>
            {title}
            <BannerSlot key="banner" />
          </>
        ) : (
          <>
            <BannerSlot key="banner" />
            {title}
          </>
        )}
      </div>
      {controller.errorText !== "" && <div className="vp-error">{controller.errorText}</div>}
      {state.notice !== null && (
        <div className="vp-notice" role="status">
          {state.notice}
        </div>
      )}
      {state.zapper && <ChannelBanner zapper={state.zapper} onNow={state.onNow} />}
      {state.nextUp && <NextUpPanel countdown={state.nextUp} />}
      {state.channelList && <ChannelListView list={state.channelList} memory={state.onNowMemory} />}
      <div className={cx("vp-bottom", shown && "is-shown")}>
        <div className="vp-buttons">
          <div className="vp-left">
            {state.epgAvailable && (
              <>
                <button
                  type="button"
                  className="vp-icon-button"
                  aria-label="EPG"
                  tabIndex={-1}
                  onClick={() => void state._showEpgmenu()}
                >
                  <Icon name="list" size={26} />
                </button>
                <span className="vp-epg-label">{state.epgLabel}</span>
              </>
            )}
          </div>
          <PlayPauseButton state={state} node={buttonNode} area={areaNode} />
          <div className="vp-right">
            {state.timeshift && (
              <div className="vp-timeshift" role="status">
                <span className="vp-behind">-{format(state.behindLive)}</span>
                <button type="button" className="vp-go-live" tabIndex={-1} onClick={() => state.goLive()}>
                  Go live
                </button>
              </div>
            )}
            {state.bufferOffText !== "" && (
              <span className="vp-buffer-off" role="status">
                {state.bufferOffText}
              </span>
            )}
            {state.showsFullScreenToggle && (
              <button
                type="button"
                className="vp-icon-button"
                aria-label="Full screen"
                tabIndex={-1}
                onClick={() => state.toggleFullScreen(!landscape)}
              >
                <Icon name={landscape ? "fullscreen_exit" : "fullscreen"} size={26} />
              </button>
            )}
          </div>
        </div>
        {!state.playingLive && <Progress state={state} />}
      </div>
    </FocusGroup>
  );
}
