/*
 * Draws the home screen and connects its state object to the navigator, the platform and the other
 * screens. `MainAppState` decides what happens and calls back through the actions given to it
 * here; the components read its fields and pass taps and keys to its methods. Landscape shows the
 * profile panel beside the content, while portrait moves it into a drawer that a menu button
 * opens. Both layouts share the same type cards and status line.
 */
import { useRef, type CSSProperties } from "react";
import {
  FocusGroup,
  screenSize,
  useNavigator,
  useScreen,
  useScreenSize,
  type KeyHandler,
  type Navigator,
} from "../../ui";
import { Icon, type IconName } from "../../ui/icons";
import { diagonalGradient } from "../../ui/theme";
import { TypeCard } from "../../components/typecard";
import { SettingCard } from "../../components/settingscard";
import { ThisBtn } from "../../components/thisbutton";
import { MsgBox } from "../../components/msgbox";
import { showLoading } from "../../components/loading";
import { showDialogBox } from "../../components/dialogbox";
import { askConfirm } from "../../components/confirmbox";
import { platform, recordings } from "../../platform";
import { TypeInfo } from "../../models/iptv";
import { MainAppState, profileIcon } from "./mainappstate";
import { AppClosed } from "./closed";
import { GenrePage } from "../genre";
import { MovieInfoPage } from "../movieinfo";
import { VideoPlayer } from "../videoplayer";
import { WatchingRow } from "./watchingrow";
import { SearchCard } from "./searchcard";
import { SearchPage } from "../search";
import { GuideGrid } from "../guidegrid";
import { Settings } from "../settings";
import { AppSettings } from "../appsettings";
import { RecordingsPage } from "../recordings";
import { chooseSettingsPage } from "./settingsmenu";

/**
 * Shared by the landscape panel, the drawer and the width left for the Continue watching row, so a
 * change here moves all three together.
 */
const PANEL_WIDTH = 270;
/**
 * Not one of the profile's types: it borrows the type card's look, but its tap opens the guide and
 * it never counts as the selected type.
 */
const GUIDE_CARD = new TypeInfo("guide", "TV Guide", "grid_on");

/**
 * The list gets the given height less 60 px, which leaves room for the bar above it. A profile
 * without a name gets an empty label instead of the word "undefined".
 */
function ProfilePanel({ home, height }: { home: MainAppState; height: number }) {
  return (
    <div className="home-profiles" style={{ width: PANEL_WIDTH }}>
      <div className="home-bar">Profiles.</div>
      <div className="home-profile-list" style={{ height: height - 60 }}>
        {home.panelProfiles.map((map, i) => (
          <div key={i} className="home-profile-row">
            <ThisBtn
              label={String(map.name ?? "")}
              icon={<Icon name={profileIcon(map)} size={18} />}
              width={250}
              onTap={() => home.switchProfile(map)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The button holds only an icon, so `label` is the one name that assistive technology can read
 * out.
 */
function IconButton({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="home-icon-button" aria-label={label} onClick={onTap}>
      <Icon name={icon} size={24} />
    </button>
  );
}

/** The end-edge drawer: the profile panel with the exit button at its bottom. */
function openDrawer(navigator: Navigator, home: MainAppState, height: number): void {
  // The dialog takes its width as a share of the screen, so the fixed panel width is divided by
  // the current one: 270 / 1080 gives 0.25. The panel gives up 56 px for the exit button; at a
  // height of 720 it gets 664, and its list 664 - 60 = 604.
  void showDialogBox(
    navigator,
    <div className="home-drawer">
      <ProfilePanel home={home} height={height - 56} />
      <div className="home-drawer-exit">
        <IconButton icon="exit_to_app" label="Exit" onTap={() => home.exit()} />
      </div>
    </div>,
    { widthFactor: PANEL_WIDTH / screenSize().width, alignment: "topRight", background: "#101820" },
  );
}

/** The home screen: the current profile, its status, its content types and the profiles to switch to. */
export function MainApp({ restart }: { restart: (skipAds: boolean) => void }) {
  const navigator = useNavigator();
  const { width, height, landscape } = useScreenSize();
  const portrait = !landscape;
  // The state receives navigation, dialogs and host calls as plain functions, so it needs no
  // component and its tests can pass functions that only log.
  const home = useScreen(
    () =>
      new MainAppState({
        showLoading: () => showLoading(navigator),
        openGenre: async (title) => {
          await navigator.push(<GenrePage title={title} />);
        },
        openDetails: (item) => navigator.push(<MovieInfoPage item={item} />),
        openPlayer: (inputs) => navigator.push(<VideoPlayer {...inputs} />),
        confirm: (message, confirmLabel) => askConfirm(navigator, { message, confirmLabel }),
        openGuide: () => void navigator.push(<GuideGrid />),
        chooseSettingsPage: () => chooseSettingsPage(navigator),
        openProfiles: async (themeColors) => {
          await navigator.push(<Settings themeColors={themeColors} restart={restart} />);
        },
        openAppSettings: async (themeColors) => {
          await navigator.push(<AppSettings themeColors={themeColors} />);
        },
        restart,
        countRecordings: async () => (await recordings().list()).length,
        // The state counts the recordings again once this promise settles, so the push has to be
        // awaited for the button to follow what was deleted on that page.
        openRecordings: async () => {
          await navigator.push(<RecordingsPage />);
        },
        // The exit reports whether it worked. On a falsy answer the closed notice takes the home
        // screen's place, and starting from there passes `skipAds` as false, whereas switching
        // profiles passes true.
        exitApp: async () => {
          // A page the host keeps serving (a browser it does not own) must not stay on screen, dead.
          if (!(await platform().process.exit(0))) void navigator.replace(<AppClosed onStart={() => restart(false)} />);
        },
      }),
  );
  const profile = home.profile;
  const openSearch = () => void navigator.push(<SearchPage />);
  // The drawer also opens with a swipe in from the end edge, as touch users expect.
  const swipeFrom = useRef<number | null>(null);

  // Only a repeating Select and Back are looked at here; other keys are reported as ignored so
  // that they keep their usual effect. A first Select press is ignored too, which leaves it to the
  // focused card.
  const onKey: KeyHandler = (event) => {
    // A held OK reaches the screen, not the card it went down on.
    if (event.key === "Select" && event.repeat) return home.okHeld() ? "handled" : "ignored";
    // From here on the key is Back. It is reported as handled even when it only shows the exit
    // message, since the state counts the presses and decides when to leave.
    if (event.key !== "Back") return "ignored";
    home.back();
    return "handled";
  };

  // Built once and placed in either layout. Cards are keyed by type id, so ids must differ within
  // a profile. The guide card follows the types, and only when the profile has a live type to take
  // channels from.
  const typeRow = (
    <div className="home-types">
      {profile.types.map((typeInfo, i) => (
        <TypeCard
          key={typeInfo.id}
          typeInfo={typeInfo}
          selected={i === profile.typeIndex}
          onSelect={() => void home.chooseType(i)}
        />
      ))}
      {home.liveTypeIndex >= 0 ? <TypeCard typeInfo={GUIDE_CARD} onSelect={() => void home.openGuide()} /> : null}
    </div>
  );
  // The hint to log in again points at the cards, so it is left out when the profile has no types,
  // even if a login is on offer.
  const status = (
    <>
      <div className="home-status" role="status">
        <span>{home.statusLine}</span>
      </div>
      {home.loginOffered && profile.types.length > 0 && (
        <div className="home-login-offer">
          <span>Choose a card to log in again.</span>
        </div>
      )}
    </>
  );
  // Taken from the current profile, so the background changes with it.
  const screen: CSSProperties = { background: diagonalGradient(profile.themeColors) };

  // The fixed numbers subtract the bars and margins around the content. In landscape at 1280 × 720
  // the panel is 720 - 60 = 660 high, and the watching row 1280 - 270 - 24 = 986 wide.
  return (
    <FocusGroup onKey={onKey} selectActivates className={portrait ? "home is-portrait" : "home"} style={screen}>
      {portrait ? (
        <div className="home-main" style={{ width }}>
          <div className="home-topbar">
            <IconButton icon="settings" label="Settings" onTap={() => void home.openSettings()} />
            {home.hasRecordings && (
              <IconButton icon="fiber_manual_record" label="Recordings" onTap={() => void home.openRecordings()} />
            )}
            <span className="home-name">{` ${profile.name} `}</span>
            <IconButton icon="menu" label="Menu" onTap={() => openDrawer(navigator, home, height)} />
          </div>
          <div className="home-panel" style={{ height: height - 152 }}>
            <div className="home-gear-row">
              <SearchCard onSelect={openSearch} />
            </div>
            {typeRow}
            {status}
            <WatchingRow home={home} width={width - 16} />
          </div>
        </div>
      ) : (
        <>
          <ProfilePanel home={home} height={height} />
          <div className="home-main">
            <div className="home-bar">
              <span className="home-name">{` ${profile.name} `}</span>
            </div>
            <div className="home-panel" style={{ height: height - 60 }}>
              <div className="home-gear-row">
                <div className="home-caption">
                  {home.hasRecordings && (
                    <ThisBtn
                      label="Recordings"
                      icon={<Icon name="fiber_manual_record" size={18} />}
                      width={180}
                      onTap={() => void home.openRecordings()}
                    />
                  )}
                  <SearchCard onSelect={openSearch} />
                </div>
                {/* With no type card to start on, the way to fix the profiles is where the remote starts. */}
                <SettingCard autofocus={profile.types.length === 0} onSelect={() => void home.openSettings()} />
              </div>
              {typeRow}
              {status}
              <WatchingRow home={home} width={width - PANEL_WIDTH - 24} />
            </div>
          </div>
        </>
      )}
      <div
        className="home-drawer-edge"
        onPointerDown={(e) => {
          // The finger moves inward, off this edge strip. Capturing the pointer keeps its release
          // coming here; without it the end of the swipe would go to whatever lies underneath.
          e.currentTarget.setPointerCapture(e.pointerId);
          swipeFrom.current = e.clientX;
        }}
        onPointerUp={(e) => {
          // Only a move to the left of more than 20 px counts: from 1275 to 1250 is 25 and opens
          // the drawer, 1275 to 1260 is 15 and does not.
          if (swipeFrom.current !== null && swipeFrom.current - e.clientX > 20) openDrawer(navigator, home, height);
          // Cleared after each release, so a release without a press of its own cannot measure
          // from an old start.
          swipeFrom.current = null;
        }}
      />
      {home.exitMessage !== null && <MsgBox message={home.exitMessage} width={400} height={100} />}
    </FocusGroup>
  );
}
