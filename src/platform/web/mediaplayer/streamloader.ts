// The loader mpegts.js reads a stream with. Its own fetch loader, aborted in Chromium while a stream flows, only
// cancels at the next chunk: a provider that went silent never sends one, so every try given up on and every
// channel left kept one of the browser's few connections to the host. This one ends its request at once.

import type Mpegts from "mpegts.js";

// mpegts.js's own values (the type checks them), kept here so that this loader needs nothing of it at run time.
const STATUS = {
  kIdle: 0,
  kConnecting: 1,
  kBuffering: 2,
  kError: 3,
  kComplete: 4,
} as const satisfies Mpegts.LoaderStatus;
const ERRORS = {
  OK: "OK",
  EXCEPTION: "Exception",
  HTTP_STATUS_CODE_INVALID: "HttpStatusCodeInvalid",
  CONNECTING_TIMEOUT: "ConnectingTimeout",
  EARLY_EOF: "EarlyEof",
  UNRECOVERABLE_EARLY_EOF: "UnrecoverableEarlyEof",
} as const satisfies Mpegts.LoaderErrors;

type LoaderError = Mpegts.LoaderErrors[keyof Mpegts.LoaderErrors];
type Source = Mpegts.MediaSegment & { withCredentials?: boolean };

const noop = () => undefined;

export class StreamLoader implements Mpegts.BaseLoader {
  _status: number = STATUS.kIdle;
  _needStash = true;
  readonly type = "stream-loader";
  onContentLengthKnown: (contentLength: number) => void = noop;
  onURLRedirect: (redirectedURL: string) => void = noop;
  onDataArrival: (chunk: ArrayBuffer, byteStart: number, receivedLength?: number) => void = noop;
  onError: (errorType: Mpegts.LoaderErrors, errorInfo: Mpegts.LoaderErrorMessage) => void = noop;
  onComplete: (rangeFrom: number, rangeTo: number) => void = noop;
  private request: AbortController | null = null;

  constructor(
    private readonly seekHandler: Mpegts.SeekHandler,
    private readonly config: Mpegts.Config,
  ) {}

  get status(): number {
    return this._status;
  }

  get needStashBuffer(): boolean {
    return this._needStash;
  }

  isWorking(): boolean {
    return this._status === STATUS.kConnecting || this._status === STATUS.kBuffering;
  }

  open(source: Source, range: Mpegts.Range): void {
    this.abort();
    const request = new AbortController();
    this.request = request;
    this._status = STATUS.kConnecting;
    void this.load(source, range, request.signal);
  }

  abort(): void {
    this.request?.abort();
    this.request = null;
    if (this.isWorking()) this._status = STATUS.kComplete;
  }

  destroy(): void {
    this.abort();
    this._status = STATUS.kIdle;
    this.onContentLengthKnown = this.onURLRedirect = this.onDataArrival = this.onError = this.onComplete = noop;
  }

  private async load(source: Source, range: Mpegts.Range, signal: AbortSignal): Promise<void> {
    const { url, headers } = this.seekHandler.getConfig(source.url, range);
    const sent = new Headers(headers as HeadersInit);
    for (const [name, value] of Object.entries(this.config.headers ?? {})) sent.append(name, value);
    let length: number | null = null;
    let received = 0;
    let reading = false;
    try {
      const response = await fetch(url, {
        headers: sent,
        signal,
        mode: "cors",
        credentials: source.withCredentials ? "include" : "same-origin",
        referrerPolicy: this.config.referrerPolicy ?? "no-referrer-when-downgrade",
      });
      if (!response.ok) {
        await response.body?.cancel().catch(noop);
        return this.failed(signal, ERRORS.HTTP_STATUS_CODE_INVALID, response.status, response.statusText);
      }
      if (response.url && response.url !== url) this.onURLRedirect(this.seekHandler.removeURLParameters(response.url));
      const declared = response.headers.get("content-length");
      if (declared !== null) {
        length = Number.parseInt(declared, 10);
        if (length > 0) this.onContentLengthKnown(length);
      }
      if (!response.body) return this.completed(signal, range, received, length);
      const reader = response.body.getReader();
      reading = true;
      for (;;) {
        const { done, value } = await reader.read();
        if (signal.aborted) return;
        if (done) break;
        this._status = STATUS.kBuffering;
        const start = range.from + received;
        received += value.byteLength;
        this.onDataArrival(ownBuffer(value), start, received);
      }
      this.completed(signal, range, received, length);
    } catch (error) {
      // A connection that breaks mid-stream is the end of one that had no length, or came short of it.
      const early = reading && (length === null || received < length);
      this.failed(signal, early ? ERRORS.EARLY_EOF : ERRORS.EXCEPTION, -1, (error as Error).message);
    }
  }

  private completed(signal: AbortSignal, range: Mpegts.Range, received: number, length: number | null): void {
    if (signal.aborted) return;
    if (length !== null && received < length) return this.failed(signal, ERRORS.EARLY_EOF, -1, "stream ended early");
    this._status = STATUS.kComplete;
    this.onComplete(range.from, range.from + received - 1);
  }

  private failed(signal: AbortSignal, type: LoaderError, code: number, msg: string): void {
    if (signal.aborted) return;
    this._status = STATUS.kError;
    // mpegts.js's types give the error table where they mean one of its values.
    this.onError(type as unknown as Mpegts.LoaderErrors, { code, msg });
  }
}

function ownBuffer(chunk: Uint8Array): ArrayBuffer {
  const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
  return (whole ? chunk.buffer : chunk.slice().buffer) as ArrayBuffer;
}
