// The data the embedded player page reports, kept as immutable values so a listener always sees a whole state.

import type { WebViewHandle } from "../../platform";

/**
 * The private constructor leaves the static instances below as the only ones, so two states can be
 * compared by identity, as the tests do with toBe.
 */
export class PlayerState {
  private constructor(
    readonly name: string,
    /** The number the page reports, null for `unknown`. */
    readonly code: number | null,
  ) {}

  static readonly unknown = new PlayerState("unknown", null);
  static readonly unStarted = new PlayerState("unStarted", -1);
  static readonly ended = new PlayerState("ended", 0);
  static readonly playing = new PlayerState("playing", 1);
  static readonly paused = new PlayerState("paused", 2);
  static readonly buffering = new PlayerState("buffering", 3);
  static readonly cued = new PlayerState("cued", 5);

  /**
   * Static fields are set from top to bottom, so this list has to stay below the instances it
   * names; above them it would hold undefined. The unknown state is left out, so no number from
   * the page can lead back to it.
   */
  static readonly reported: readonly PlayerState[] = [
    PlayerState.unStarted,
    PlayerState.ended,
    PlayerState.playing,
    PlayerState.paused,
    PlayerState.buffering,
    PlayerState.cued,
  ];

  /** The state the page's number names, or null for a number it never sends. */
  static fromCode(code: number): PlayerState | null {
    // The comparison is strict: 3 finds buffering, while 4, 1.5 or the text "1" match nothing and
    // give null.
    return PlayerState.reported.find((state) => state.code === code) ?? null;
  }

  toString(): string {
    return `PlayerState.${this.name}`;
  }
}

export class YoutubeMetaData {
  constructor(
    readonly videoId = "",
    readonly title = "",
    readonly author = "",
    /** Milliseconds. */
    readonly durationMs = 0,
  ) {}

  /** From the page's "VideoData" object; null when one of its texts is not a text. */
  static fromRawData(raw: unknown): YoutubeMetaData | null {
    if (!raw || typeof raw !== "object" || Array.isArray(raw)) return null;
    const data = raw as Record<string, unknown>;
    const texts = [data.videoId, data.title, data.author];
    if (!texts.every((text) => typeof text === "string")) return null;
    // A missing duration counts as 0, but one that is present and not a finite number of at least
    // 0 rejects the whole object.
    const seconds = data.duration === undefined || data.duration === null ? 0 : data.duration;
    if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds < 0) return null;
    // Rounds down to whole milliseconds: 212.4567 seconds become 212456.
    return new YoutubeMetaData(texts[0] as string, texts[1] as string, texts[2] as string, Math.floor(seconds * 1000));
  }

  toString(): string {
    const seconds = Math.floor(this.durationMs / 1000);
    return `YoutubeMetaData(videoId: ${this.videoId}, title: ${this.title}, author: ${this.author}, duration: ${seconds} sec.)`;
  }
}

/** The options every controller holds; these reach the player page. */
export const YoutubePlayerFlags = Object.freeze({
  enableCaption: true,
  captionLanguage: "en",
  autoPlay: true,
  startAt: 0,
  endAt: null as number | null,
});

/** A real number as the page and the log write it: always with a decimal point (90.0, 12.5). */
export function decimalText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/**
 * What the constructor and copyWith accept. isControlsVisible and volume are left out, so every
 * value carries the same false and 100.
 */
type Changeable = Pick<
  YoutubePlayerValue,
  | "isReady"
  | "hasPlayed"
  | "positionMs"
  | "buffered"
  | "isPlaying"
  | "playerState"
  | "playbackRate"
  | "errorCode"
  | "webViewController"
  | "playbackQuality"
  | "metaData"
>;

/**
 * One frozen snapshot of the player. A change is made by building another with copyWith, so code
 * that kept the old value can compare the two.
 */
export class YoutubePlayerValue {
  readonly isReady: boolean;
  readonly isControlsVisible = false;
  readonly hasPlayed: boolean;
  /** Milliseconds. */
  readonly positionMs: number;
  /** Fraction of the video loaded, 0 to 1. */
  readonly buffered: number;
  readonly isPlaying: boolean;
  readonly volume = 100;
  readonly playerState: PlayerState;
  readonly playbackRate: number;
  readonly errorCode: number;
  readonly webViewController: WebViewHandle | null;
  readonly playbackQuality: string | null;
  readonly metaData: YoutubeMetaData;

  /**
   * Only null and undefined fall back to a default; false and 0 given by the caller stay as they
   * are.
   */
  constructor(fields: Partial<Changeable> = {}) {
    this.isReady = fields.isReady ?? false;
    this.hasPlayed = fields.hasPlayed ?? false;
    this.positionMs = fields.positionMs ?? 0;
    this.buffered = fields.buffered ?? 0;
    this.isPlaying = fields.isPlaying ?? false;
    this.playerState = fields.playerState ?? PlayerState.unknown;
    this.playbackRate = fields.playbackRate ?? 1;
    this.errorCode = fields.errorCode ?? 0;
    this.webViewController = fields.webViewController ?? null;
    this.playbackQuality = fields.playbackQuality ?? null;
    this.metaData = fields.metaData ?? new YoutubeMetaData();
    // The freeze is shallow: it fixes the fields of this value, not the web view handle it points
    // to.
    Object.freeze(this);
  }

  /**
   * The changes are spread last, so they win over the current fields. A key present with undefined
   * also wins and ends at the constructor's default, not at the current value; leave a key out to
   * keep its field.
   */
  copyWith(changes: Partial<Changeable>): YoutubePlayerValue {
    return new YoutubePlayerValue({
      isReady: this.isReady,
      hasPlayed: this.hasPlayed,
      positionMs: this.positionMs,
      buffered: this.buffered,
      isPlaying: this.isPlaying,
      playerState: this.playerState,
      playbackRate: this.playbackRate,
      errorCode: this.errorCode,
      webViewController: this.webViewController,
      playbackQuality: this.playbackQuality,
      metaData: this.metaData,
      ...changes,
    });
  }

  /**
   * Times are cut to whole seconds, so 90500 ms reads as 90, and the metadata and the state are
   * written through their own toString.
   */
  toString(): string {
    return (
      `YoutubePlayerValue(metaData: ${this.metaData}, isReady: ${this.isReady}, ` +
      `isControlsVisible: ${this.isControlsVisible}, position: ${Math.floor(this.positionMs / 1000)} sec. , ` +
      `buffered: ${decimalText(this.buffered)}, isPlaying: ${this.isPlaying}, volume: ${this.volume}, ` +
      `playerState: ${this.playerState}, playbackRate: ${decimalText(this.playbackRate)}, ` +
      `playbackQuality: ${this.playbackQuality}, errorCode: ${this.errorCode})`
    );
  }
}
