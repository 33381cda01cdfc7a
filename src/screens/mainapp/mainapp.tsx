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
import { platform, recordings } from "../../platform";
import { MainAppState, profileIcon } from "./mainappstate";
import { AppClosed } from "./closed";
import { GenrePage } from "../genre";
import { Settings } from "../settings";
import { RecordingsPage } from "../recordings";

const PANEL_WIDTH = 270;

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

function IconButton({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="home-icon-button" aria-label={label} onClick={onTap}>
      <Icon name={icon} size={24} />
    </button>
  );
}

/** The end-edge drawer: the profile panel with the exit button at its bottom. */
function openDrawer(navigator: Navigator, home: MainAppState, height: number): void {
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
  const home = useScreen(
    () =>
      new MainAppState({
        showLoading: () => showLoading(navigator),
        openGenre: async (title) => {
          await navigator.push(<GenrePage title={title} />);
        },
        openSettings: async (themeColors) => {
          await navigator.push(<Settings themeColors={themeColors} restart={restart} />);
        },
        restart,
        countRecordings: async () => (await recordings().list()).length,
        openRecordings: async () => {
          await navigator.push(<RecordingsPage />);
        },
        exitApp: async () => {
          // A page the host keeps serving (a browser it does not own) must not stay on screen, dead.
          if (!(await platform().process.exit(0))) void navigator.replace(<AppClosed onStart={() => restart(false)} />);
        },
      }),
  );
  const profile = home.profile;
  // The drawer also opens with a swipe in from the end edge, as touch users expect.
  const swipeFrom = useRef<number | null>(null);

  const onKey: KeyHandler = (event) => {
    if (event.key !== "Back") return "ignored";
    home.back();
    return "handled";
  };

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
    </div>
  );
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
  const screen: CSSProperties = { background: diagonalGradient(profile.themeColors) };

  return (
    <FocusGroup onKey={onKey} selectActivates className={portrait ? "home is-portrait" : "home"} style={screen}>
      {portrait ? (
        <div className="home-main" style={{ width }}>
          <div className="home-topbar">
            <IconButton icon="settings" label="Profiles" onTap={() => void home.openSettings()} />
            {home.hasRecordings && (
              <IconButton icon="fiber_manual_record" label="Recordings" onTap={() => void home.openRecordings()} />
            )}
            <span className="home-name">{` ${profile.name} `}</span>
            <IconButton icon="menu" label="Menu" onTap={() => openDrawer(navigator, home, height)} />
          </div>
          <div className="home-panel" style={{ height: height - 152 }}>
            {typeRow}
            {status}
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
                </div>
                {/* With no type card to start on, the way to fix the profiles is where the remote starts. */}
                <SettingCard autofocus={profile.types.length === 0} onSelect={() => void home.openSettings()} />
              </div>
              {typeRow}
              {status}
            </div>
          </div>
        </>
      )}
      <div
        className="home-drawer-edge"
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture(e.pointerId);
          swipeFrom.current = e.clientX;
        }}
        onPointerUp={(e) => {
          if (swipeFrom.current !== null && swipeFrom.current - e.clientX > 20) openDrawer(navigator, home, height);
          swipeFrom.current = null;
        }}
      />
      {home.exitMessage !== null && <MsgBox message={home.exitMessage} width={400} height={100} />}
    </FocusGroup>
  );
}
