// Provider requests and big downloads, answered by the host (or any shell's own client).

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
}

export interface HttpClient {
  // null: no complete reply in time (refused, name look-up or TLS failure, time-out)
  get(url: string, options: { headers?: Record<string, string>; timeoutSeconds: number }): Promise<HttpReply | null>;
}

export interface HttpStreamReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Errors when the reply breaks off before its end. */
  body: ReadableStream<Uint8Array>;
}

export interface HttpCacheOptions {
  /** A copy younger than this is answered without asking the server; older ones are asked for with validators. */
  maxAgeSeconds: number;
}

/** Big downloads (guides) that must never be held whole. */
export interface HttpStreamClient {
  // null: no reply head in time; a kept copy is answered when the server cannot be reached
  stream(
    url: string,
    options: { headers?: Record<string, string>; timeoutSeconds: number; cache?: HttpCacheOptions },
  ): Promise<HttpStreamReply | null>;
}
