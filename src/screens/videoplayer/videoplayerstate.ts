import { digitOf, ScreenState, type KeyEvent, type KeyResult, type TimerHandle } from "../../ui";
import { checkYoutubeUrlID, Globals, type CatalogueItem } from "../../models/iptv";
import { tostring } from "../../models/staticfunctions";
import { platform, type Orientation, type RecordOutcome } from "../../platform";
import type { GuideRecorder } from "../channelepg";
import { OnNowMemory } from "../../models/onnow";
import { recordingTerms } from "../../models/recordingterms";
import {
  Controller,
  DEFAULT_USER_AGENT,
  type PictureFit,
  type PlayerBackend,
  type PlayerFailure,
} from "../../players/contract";
import { chooseBackend } from "../../players/select";
import type { BackendName } from "../../players/contract";
import type { VideoPlayerInputs } from "./inputs";
import { keepPosition } from "./resume";
import type { VideoPlayerEnv } from "./videoplayerenv";
import { nowAndNext, Zapper, type NowNext, type ZapEnv } from "./zapping";
import { ParentalLock, type LockSource } from "../../models/adultlock";
import { NextUpCountdown } from "./nextup";
import { WatchedMark } from "./watchedmark";
import { ChannelList } from "./channellist";
import { LivePause } from "./livepause";
import { noteLeft, noteLive, resumePosition } from "./watchrecord";

export const OVERLAY_MS = 15_000;
export const SOURCE_ERROR_MESSAGE = "Apologies, the media can't play due to source error.";
/** Shown when the browser lacks the stream's codecs; OK then plays the same link in VLC. */
export const UNDECODABLE_MESSAGE = "This browser cannot decode the stream's codecs. Press OK to play it in VLC.";
export const EPG_LABEL_TV = 'Long Press "OK" to view EPG';
export const EPG_LABEL = "EPG";
export const NOTICE_MS = 4000;
export const RECORDING_STARTED = "Recording. It is kept under Recordings on the home screen.";
export const RECORDING_STOPPED = "Recording stopped.";
const HOST_REFUSED = "The recording could not be started.";
/** Without a prompt nothing locked can be opened; the app's lock is off. */
const NO_PIN: LockSource = { portalPin: () => null, prompt: async () => false };

const ALL_PORTRAIT_FIRST: Orientation[] = ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"];
const ALL_LANDSCAPE_FIRST: Orientation[] = ["landscapeLeft", "landscapeRight", "portraitUp", "portraitDown"];

const IDLE_TIMER: TimerHandle = { cancel() {}, active: false };

/** A duration in seconds as H:MM:SS padded on the left with "0" to 8 characters (100 hours: 100:00:00). */
export function format(duration: number): string {
  const total = Math.max(0, Math.trunc(duration));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${hours}:${two(minutes)}:${two(seconds)}`.padStart(8, "0");
}

export class VideoPlayerState extends ScreenState {
  youtubeId = "";
  url = "";
  playingLive = false;
  positionSeconds = 0;
  controlsVisible = false;
  private _timer: TimerHandle = IDLE_TIMER;
  readonly controller = new Controller();
  resumeChecked = false;
  epgMenuOpen = false;
  epgAvailable = true;
  playerKey = 0;
  openedInPortrait = false;
  /** The platform player lacked the codecs and OK was pressed: VLC plays for the rest of this opening. */
  inVlc = false;
  /** OK now means "play it in VLC". */
  offersVlc = false;
  /** OK went down on this screen; only then does its held repeat open the guide. */
  private _okDownHere = false;
  /** What the first event of the OK press now down did, undone when its repeat opens the guide. */
  private _okToggled: "paused" | "played" | null = null;
  private static keys = 0;
  /** Set for a live channel opened with its category: steps through it. */
  zapper: Zapper | null = null;
  /** The channel or title playing: the one opened, or the one zapped to. */
  data: CatalogueItem;
  title: string;
  userAgent: string | null;
  /** The live link of the channel playing, for coming back from a recording. */
  private liveUrl = "";
  menuOpen = false;
  picture: PictureFit = "wide";
  /** What is on the channel playing, once its guide answered; null before. */
  onNow: NowNext | null = null;
  /** Info went down on this screen; only then does its held repeat open the menu. */
  private _infoDownHere = false;
  /** Set for an episode that has a next one: offers it at the end. */
  nextUp: NextUpCountdown | null = null;
  private watchedMark: WatchedMark | null = null;
  /** The recording this screen started, and of which channel's link; kept when zapping away, as it goes on. */
  recording: { id: string; url: string } | null = null;
  /** A short message over the picture (a recording started or refused). */
  notice: string | null = null;
  private _noticeTimer: TimerHandle = IDLE_TIMER;
  /** Left on a live channel: the channels over the left of the picture. */
  channelList: ChannelList | null = null;
  /** What is on each channel of the list, for its rows in view. */
  readonly onNowMemory: OnNowMemory | null;
  readonly livePause: LivePause | null;
  /** Guards the channels zapped to and the categories of the channel list. */
  private readonly lock: ParentalLock;
  /** The recording of the paused live channel plays: seeking works within it. */
  timeshift = false;

  constructor(
    readonly inputs: VideoPlayerInputs,
    private readonly env: VideoPlayerEnv,
  ) {
    super();
    this.data = inputs.data;
    this.title = inputs.title;
    this.userAgent = inputs.userAgent;
    const redraw = () => {
      if (this.mounted) this.notify();
    };
    this.onNowMemory = env.guideToday ? new OnNowMemory(env.guideToday, redraw) : null;
    this.livePause = env.liveBuffer ? new LivePause(env.liveBuffer, redraw) : null;
    this.lock = new ParentalLock(env.lock ?? NO_PIN);
  }

  /** The opening steps, in their order. */
  open(): void {
    void platform()
      .wakeLock.enable()
      .catch(() => undefined);
    this.displayOn();
    this.youtubeId = checkYoutubeUrlID(this.inputs.url) ?? "";
    this.url = this.liveUrl = this.inputs.url;
    this.playingLive = this.inputs.isLive;
    this.epgAvailable = this.guideOffered();
    this.playerKey = ++VideoPlayerState.keys;
    this.controller.errorText = this.sourceErrorOfLink;
    this.resumeChecked = this.inputs.startOver === true;
    if (!this.inputs.isLive) this.watchedMark = new WatchedMark(this.inputs);
    if (!this.inputs.isLive && this.inputs.next) {
      this.nextUp = new NextUpCountdown(this.inputs.next, this.timers, {
        changed: () => this.notify(),
        offered: () => void this.controller.backend?.pause(),
      });
    }
    const { channels, channelIndex } = this.inputs;
    if (this.inputs.isLive && channels && channels.length > 0 && this.env.resolveLink) {
      const lock = this.lock;
      // The marks of the locked categories in the channel list are drawn again once the app's PIN is known.
      void lock.load().then(() => this.mounted && this.notify());
      const zapEnv: ZapEnv = {
        mayOpen: (item, opened) => lock.mayOpen(item, opened),
        resolve: (item) => this.env.resolveLink!(item),
        play: (item, _index, url) => this.zapTo(item, url),
        changed: () => this.notify(),
      };
      this.zapper = new Zapper(channels, channelIndex ?? 0, this.timers, zapEnv, this.inputs.unlocked === true);
      this.channelList = new ChannelList({
        categories: this.inputs.categories ?? [],
        categoryIndex: this.inputs.categoryIndex ?? -1,
        isLocked: (category) => lock.lockOf(category.data) !== null,
        pass: (category) => lock.pass(category.data),
        choose: (list, index, opened) => this.zapper?.choose(list, index, opened),
        inView: (items) => this.onNowMemory?.want(items),
        changed: () => this.notify(),
      });
    }
    this.notify();
    noteLive(this.inputs, this.data);
    this.askPlaylistGuide();
    this.askOnNow();
  }

  /** The banner's programmes: asked once the channel is the one playing, not for each channel passed over. */
  private askOnNow(): void {
    this.onNow = null;
    if (!this.zapper || !this.env.guideToday) return;
    const data = this.data;
    void this.env.guideToday(data).then(
      (entries) => {
        if (this.mounted && this.data === data) this.setState({ onNow: nowAndNext(entries, Date.now() / 1000) });
      },
      () => undefined,
    );
  }

  private askPlaylistGuide(): void {
    if (this.inputs.isLive && this.env.profileKind === "m3u" && this.env.playlistGuideHas) {
      const data = this.data;
      void this.env.playlistGuideHas(data).then(
        (has) => {
          if (has && this.mounted && this.data === data) this.setState({ epgAvailable: true });
        },
        () => undefined,
      );
    }
  }

  /** Plays the channel the zapper settled on; without a link it tells the source failed. */
  private zapTo(item: CatalogueItem, url: string | null): void {
    if (!this.mounted) return;
    this.data = item;
    this.title = tostring(item["name"]) ?? "";
    this.userAgent = tostring(item["user-agent"]);
    this.url = this.liveUrl = url ?? "";
    this.youtubeId = checkYoutubeUrlID(this.url) ?? "";
    this.playingLive = true;
    this.leaveTimeshift();
    this.epgAvailable = this.guideOffered();
    this.controller.isPlaying = false;
    this.controller.position = 0;
    this.positionSeconds = 0;
    this.restart();
    if (url !== null) noteLive(this.inputs, item);
    this.askPlaylistGuide();
    this.askOnNow();
  }

  /** The banner names a channel other than the one on screen: its picture is no longer what the viewer wants. */
  get pictureHidden(): boolean {
    return this.zapper !== null && this.zapper.target !== this.zapper.current;
  }

  /** The back-end has something to open. */
  get hasLink(): boolean {
    return this.url !== "";
  }

  /** A link that resolved to nothing (a portal's "limit" or "nothing_to_play") can only fail: it says so at once. */
  private get sourceErrorOfLink(): string {
    return this.hasLink ? "" : SOURCE_ERROR_MESSAGE;
  }

  private guideOffered(): boolean {
    if (!this.inputs.isLive) return false;
    if (this.env.profileKind === "por") {
      const playing = this.data["cur_playing"];
      return playing !== undefined && playing !== null && playing !== "[No channel info]";
    }
    return this.env.profileKind === "m3uPlus";
  }

  /** After the first frame: the orientation the screen was opened in decides the order given back on leaving. */
  firstFrame(portrait: boolean): void {
    this.openedInPortrait = portrait;
  }

  get backendName(): BackendName {
    return chooseBackend(this.youtubeId, this.inVlc ? "vlc" : this.inputs.player);
  }

  /** The link the back-end is given: the YouTube id for the YouTube player. */
  get backendUrl(): string {
    return this.backendName === "youtube" ? this.youtubeId : this.url;
  }

  get epgLabel(): string {
    return this.env.deviceType === "TV" ? EPG_LABEL_TV : EPG_LABEL;
  }

  get showsFullScreenToggle(): boolean {
    return this.env.deviceType === "TC";
  }

  get sliderValue(): number {
    return Math.min(this.positionSeconds, this.controller.duration);
  }

  get sliderMax(): number {
    return Math.max(this.positionSeconds, this.controller.duration);
  }

  displayOn(): void {
    this._timer.cancel();
    this._timer = this.timers.after(OVERLAY_MS, () => {
      if (this.mounted) this.setState({ controlsVisible: false });
    });
    this.setState({ controlsVisible: true });
  }

  play(): void {
    this.displayOn();
    if (this.resumeFromBuffer()) return;
    void this.controller.backend?.play();
  }

  pause(): void {
    this.displayOn();
    this.recordWhilePaused();
    void this.controller.backend?.pause();
  }

  playPause(): void {
    if (this.controller.isPlaying) this.pause();
    else this.play();
  }

  /** A live channel paused in the platform player goes on being recorded, from the moment of the pause. */
  private recordWhilePaused(): void {
    if (!this.livePause || !this.playingLive || !this.controller.isPlaying || !this.hasLink) return;
    if (this.backendName !== "platform") return;
    void this.livePause.start(this.liveUrl, this.userAgent ?? DEFAULT_USER_AGENT);
  }

  /** Play on a paused live channel: from its recording where there is one (it plays from its start, the pause). */
  private resumeFromBuffer(): boolean {
    if (!this.playingLive || this.controller.isPlaying) return false;
    const buffer = this.livePause?.buffer;
    if (!buffer) {
      this.livePause?.drop();
      return false;
    }
    this.url = buffer.url;
    this.playingLive = false;
    this.timeshift = true;
    this.restart();
    return true;
  }

  /** From the recording back to the live picture. */
  goLive(): void {
    if (!this.timeshift) return;
    this.displayOn();
    this.leaveTimeshift();
    this.url = this.liveUrl;
    this.playingLive = true;
    this.restart();
  }

  private leaveTimeshift(): void {
    this.timeshift = false;
    this.livePause?.drop();
  }

  /** How far the recording playing is behind the live picture, in seconds. */
  get behindLive(): number {
    return this.timeshift ? Math.max(0, Math.trunc(this.controller.duration - this.controller.position)) : 0;
  }

  /** Why a paused live channel is not being recorded; "" when it is, or nothing is paused. */
  get bufferOffText(): string {
    return this.playingLive && !this.controller.isPlaying ? (this.livePause?.offText ?? "") : "";
  }

  openChannelList(): void {
    if (!this.zapper || !this.channelList) return;
    this.displayOn();
    this.channelList.show(this.zapper.channels, this.zapper.current, this.zapper.opened);
  }

  seekForward({ sec = 10 }: { sec?: number } = {}): void {
    this.displayOn();
    if (this.playingLive) return;
    const position = Math.trunc(this.controller.position);
    const length = Math.trunc(this.controller.duration);
    // Caught up with the recording's end: that is the live picture.
    if (this.timeshift && length - position <= sec) return this.goLive();
    void this.controller.backend?.seekTo(length - position < sec ? length : position + sec);
  }

  seekBackward({ sec = 10 }: { sec?: number } = {}): void {
    this.displayOn();
    if (this.playingLive) return;
    const position = Math.trunc(this.controller.position);
    void this.controller.backend?.seekTo(position < sec ? 0 : position - sec);
  }

  onSliderChanged(value: number): void {
    this.displayOn();
    void this.controller.backend?.seekTo(Math.trunc(value));
  }

  /** The full-screen toggle of touch devices: from portrait to landscape and back. */
  toggleFullScreen(portrait: boolean): void {
    const wanted: Orientation[] = portrait ? ["landscapeLeft", "landscapeRight"] : ["portraitUp", "portraitDown"];
    void platform()
      .systemUi.setPreferredOrientations(wanted)
      .catch(() => undefined);
  }

  /** The screen's key map; keys it leaves go on to the default focus movement and Back. */
  onKey(event: KeyEvent): KeyResult {
    if (this.nextUp?.key(event) === "handled") return "handled";
    if (this.channelList?.shown) return this.listKey(event);
    if (this.zapKey(event) === "handled") return "handled";
    switch (event.key) {
      case "Select":
        if (event.repeat) {
          // Held down: the first repeat opens the guide (later ones find it open), but only for a press that
          // began here; a press that opened this screen from a channel card is not one.
          if (this._okDownHere && this.guideCanOpen) {
            this.undoOkToggle();
            void this._showEpgmenu();
          }
          return "handled";
        }
        this._okDownHere = true;
        this._okToggled = null;
        if (this.offersVlc) this.playInVlc();
        else {
          this._okToggled = this.controller.isPlaying ? "paused" : "played";
          this.playPause();
        }
        return "handled";
      case "PlayPause":
        this.playPause();
        return "handled";
      case "Play":
        this.play();
        return "handled";
      case "Pause":
        this.pause();
        return "handled";
      case "Right":
      case "FastForward":
        this.seekForward();
        return "handled";
      case "Left":
        // Nothing to seek on a live picture: Left opens the channel list there.
        if (this.playingLive && this.channelList) this.openChannelList();
        else this.seekBackward();
        return "handled";
      case "Rewind":
        this.seekBackward();
        return "handled";
      case "Stop":
        if (!this.timeshift) return "ignored";
        this.goLive();
        return "handled";
      case "Info":
        if (event.repeat) {
          if (this._infoDownHere) void this.openMenu();
          return "handled";
        }
        this._infoDownHere = true;
        this.displayOn();
        this.zapper?.showBanner();
        return "handled";
      case "ContextMenu":
        void this.openMenu();
        return "handled";
      default:
        return "ignored";
    }
  }

  /**
   * The channel keys. Up and Down change channel only on a live picture opened with its category: on a title,
   * or a recording played from the guide, they keep moving the focus.
   */
  zapKey(event: KeyEvent): KeyResult {
    const zapper = this.zapper;
    if (this.channelList?.shown) return this.listKey(event);
    if (!zapper || this.menuOpen || this.epgMenuOpen) return "ignored";
    if (event.key === "Last") {
      zapper.back();
      return "handled";
    }
    const digit = digitOf(event.key);
    if (digit !== null) {
      zapper.digit(digit);
      return "handled";
    }
    // Down goes down the list on screen, to the next channel; the channel-up key goes up in number, as on a TV.
    const arrows = this.playingLive && (event.key === "Up" || event.key === "Down");
    if (event.key === "ChannelDown" || (arrows && event.key === "Up")) zapper.step(-1);
    else if (event.key === "ChannelUp" || (arrows && event.key === "Down")) zapper.step(1);
    else return "ignored";
    return "handled";
  }

  /** Keys while the channel list is open: all of them are its own; a held OK chooses once. */
  private listKey(event: KeyEvent): KeyResult {
    if (event.repeat && event.key === "Select") return "handled";
    this._okDownHere = false;
    return this.channelList!.onKey(event.key);
  }

  /** The channel menu: favourites, audio and subtitle tracks, picture fit or fill. */
  async openMenu(): Promise<void> {
    if (this.menuOpen || !this.env.showMenu) return;
    this._infoDownHere = false;
    this.setState({ menuOpen: true });
    const favourites = this.inputs.isLive ? this.env.favourites : undefined;
    const data = this.data;
    const favourite = favourites ? await favourites.has(data).catch(() => false) : null;
    const tracks = this.controller.backend?.tracks() ?? { audio: [], text: [] };
    const record =
      this.playingLive && this.env.recordings
        ? { recording: this.recording?.url === this.liveUrl, programme: this.onNow?.nowEnds ? this.onNow.now : null }
        : null;
    const choice = this.mounted
      ? await this.env.showMenu({ favourite, record, tracks, picture: this.picture }).catch(() => null)
      : null;
    if (!this.mounted) return;
    this.menuOpen = false;
    if (choice?.kind === "favourite") await favourites?.set(data, choice.on).catch(() => false);
    else if (choice?.kind === "record") await this.record(choice.until);
    else if (choice?.kind === "stop-recording") await this.stopRecording();
    else if (choice?.kind === "track") await this.controller.backend?.selectTrack(choice.track, choice.id);
    else if (choice?.kind === "picture") this.picture = choice.picture;
    if (this.mounted) this.notify();
  }

  /** Records the channel playing on the host, until stopped or until the programme on now ends (with padding). */
  private async record(until: "stopped" | "programme"): Promise<void> {
    const service = this.env.recordings;
    if (!service) return;
    const on = this.onNow;
    // A programme keeps its own times, so the guide marks its card; it is recorded from now all the same.
    const programme =
      until === "programme" && on?.nowStarts && on.nowEnds
        ? { title: on.now, start: on.nowStarts, end: on.nowEnds }
        : null;
    const terms = recordingTerms(Globals.pfl);
    const outcome: RecordOutcome = await service
      .record({
        title: programme?.title || this.title,
        channel: this.title,
        url: this.liveUrl,
        userAgent: this.userAgent ?? DEFAULT_USER_AGENT,
        start: programme ? programme.start * 1000 : Date.now(),
        end: programme ? programme.end * 1000 : null,
        padBeforeMs: 0,
        padAfterMs: programme ? terms.padAfterMs : 0,
        account: terms.account,
        playing: true,
      })
      .catch(() => ({ ok: false, reason: HOST_REFUSED }));
    if (outcome.ok) this.recording = { id: outcome.id, url: this.liveUrl };
    this.showNotice(outcome.ok ? RECORDING_STARTED : outcome.reason);
  }

  /** What the channel's guide needs to record its programmes yet to start; undefined where there is no host. */
  guideRecorder(): GuideRecorder | undefined {
    const service = this.env.recordings;
    const confirm = this.env.confirmRecording;
    if (!service || !confirm || !this.playingLive) return undefined;
    const channel = this.title;
    const url = this.liveUrl;
    const userAgent = this.userAgent ?? DEFAULT_USER_AGENT;
    return {
      marked: async () =>
        (await service.list())
          .filter((r) => r.channel === channel && (r.state === "scheduled" || r.state === "recording"))
          .map((r) => r.start),
      confirm,
      schedule: ({ title, start, end }) => {
        const terms = recordingTerms(Globals.pfl);
        return service.record({
          title,
          channel,
          url,
          userAgent,
          start,
          end,
          ...terms,
          // One that begins at once does so beside this playback; a later start is counted then, without it.
          playing: start - terms.padBeforeMs <= Date.now(),
        });
      },
    };
  }

  private async stopRecording(): Promise<void> {
    const recording = this.recording;
    if (recording === null || !this.env.recordings) return;
    this.recording = null;
    await this.env.recordings.stop(recording.id).catch(() => undefined);
    this.showNotice(RECORDING_STOPPED);
  }

  private showNotice(text: string): void {
    this._noticeTimer.cancel();
    this.setState({ notice: text });
    this._noticeTimer = this.timers.after(NOTICE_MS, () => this.setState({ notice: null }));
  }

  /** A tap on the video shows a hidden overlay; on a shown one it does nothing. */
  tap(): void {
    if (!this.controlsVisible) this.displayOn();
  }

  longPress(): void {
    void this._showEpgmenu();
  }

  /** One horizontal drag update, `dx` logical pixels. */
  drag(dx: number): void {
    const sec = Math.round(dx);
    if (dx > 0) this.seekForward({ sec });
    else this.seekBackward({ sec: -sec });
  }

  readonly _onInit = (handle: PlayerBackend): void => {
    if (!this.mounted) return;
    this.controller.backend = handle;
    Globals.currentBackend = handle;
  };

  readonly _onError = (failure: PlayerFailure): void => {
    // A failure the back-end will not recover from leaves no picture, so it is said whatever its kind.
    const sourceError = failure.kind === "source" || failure.kind === "network";
    if (!this.mounted || !(sourceError || failure.fatal)) return;
    const undecodable = this.backendName === "platform" && failure.undecodable;
    this.setState(() => {
      this.offersVlc = undecodable;
      this.controller.errorText = undecodable ? UNDECODABLE_MESSAGE : SOURCE_ERROR_MESSAGE;
    });
  };

  /** The same link again, in VLC, for this opening. */
  playInVlc(): void {
    this.inVlc = true;
    this.offersVlc = false;
    this.displayOn();
    this.restart();
  }

  readonly _stateChange = (playing: boolean): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this.controller.isPlaying = playing;
    });
  };

  readonly _onPosition = (lengthSeconds: number, positionSeconds: number): void => {
    if (!this.mounted) return;
    if (!this.resumeChecked && this.controller.isPlaying && !this.inputs.isLive) void this._resume();
    this.setState(() => {
      this.controller.duration = lengthSeconds;
      this.controller.position = positionSeconds;
      this.positionSeconds = positionSeconds;
    });
    if (!this.playingLive) {
      this.watchedMark?.position(lengthSeconds, positionSeconds);
      this.nextUp?.position(lengthSeconds, positionSeconds);
    }
  };

  private async _resume(): Promise<void> {
    const pos = await resumePosition(this.inputs);
    if (!this.mounted) return;
    if (pos === 0) this.resumeChecked = true;
    else if (pos < this.controller.duration) {
      void this.controller.backend?.seekTo(pos);
      this.resumeChecked = true;
    }
    // Otherwise the length is still short of the position (often 0 as playback starts): a later report tries again.
  }

  private get guideCanOpen(): boolean {
    return !this.epgMenuOpen && this.epgAvailable;
  }

  /** A held OK asks for the guide, not for a pause: the toggle of its first event is taken back. */
  private undoOkToggle(): void {
    const backend = this.controller.backend;
    if (this._okToggled === "paused") {
      this.livePause?.drop();
      void backend?.play();
    } else if (this._okToggled === "played") void backend?.pause();
    this._okToggled = null;
  }

  async _showEpgmenu(): Promise<void> {
    if (!this.guideCanOpen) return;
    this._okDownHere = false;
    this.setState({ epgMenuOpen: true });
    const result = await this.env.showEpg(this.data, this.guideRecorder()).catch(() => null);
    if (!this.mounted) return;
    this.epgMenuOpen = false;
    if (result === null || result === undefined) {
      this.notify();
      return;
    }
    if (this.timeshift || result !== "live") this.leaveTimeshift();
    if (result === "live") {
      if (this.playingLive) {
        this.livePause?.drop();
        if (!this.controller.isPlaying) void this.controller.backend?.play();
        this.notify();
        return;
      }
      this.url = this.liveUrl;
      this.playingLive = true;
    } else {
      this.url = result;
      this.playingLive = false;
    }
    this.restart();
  }

  private restart(): void {
    // The old view releases its player too; the handle is let go here so nothing commands it meanwhile.
    void this.controller.backend?.dispose().catch(() => undefined);
    this.controller.backend = null;
    Globals.currentBackend = null;
    this.controller.duration = 0;
    this.controller.errorText = this.sourceErrorOfLink;
    this.playerKey = ++VideoPlayerState.keys;
    this.notify();
  }

  /** Leaving, in its order; the back-end is released before the system bars are hidden again. */
  override dispose(): void {
    if (!this.mounted) return;
    void this.leave();
    super.dispose();
  }

  private async leave(): Promise<void> {
    const { systemUi, wakeLock } = platform();
    void systemUi
      .setPreferredOrientations(this.openedInPortrait ? ALL_PORTRAIT_FIRST : ALL_LANDSCAPE_FIRST)
      .catch(() => undefined);
    Globals.currentBackend = null;
    this._timer.cancel();
    this.zapper?.dispose();
    this.livePause?.drop();
    void wakeLock.disable().catch(() => undefined);
    if (!this.inputs.isLive) keepPosition(this.inputs.title, this.positionSeconds);
    this.nextUp?.dispose();
    // Once marked watched, where a looping player was left says nothing.
    if (!this.watchedMark?.noted) noteLeft(this.inputs, this.positionSeconds, this.controller.duration);
    await this.controller.backend?.dispose().catch(() => undefined);
    await systemUi.enterFullScreen().catch(() => undefined);
  }
}
