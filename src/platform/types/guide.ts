// The programme guide reader's inputs and outputs; a worker or the page itself parses.

/** A playlist channel the guide may describe: matched by its "tvg-id" first, then by its normalised name. */
export interface GuideChannel {
  /** What the caller knows the channel by. */
  key: string;
  tvgId: string | null;
  names: string[];
}

/** [start ms, stop ms, title, description], the compact form that crosses from the worker cheaply. */
export type GuideProgramme = [number, number, string, string];

export interface GuideWindow {
  from: number;
  to: number;
}

export interface GuideParser {
  /**
   * The kept programmes by channel key; rejects with an XmltvError when the guide is broken, and with the
   * signal's reason once it aborts (the read stops and the stream is cancelled).
   */
  parse(
    stream: ReadableStream<Uint8Array>,
    channels: GuideChannel[],
    window: GuideWindow,
    signal?: AbortSignal,
  ): Promise<Map<string, GuideProgramme[]>>;
}
