// libVLC's way to an http(s) provider: a media relay of its own, on a loopback port of its own. libVLC's HTTP
// module sends no User-Agent at all when the text is not a plain list of product tokens (a set-top box's
// "MAG200 stbapp ver: 2 rev: 250", a trailing space, ";", non-ASCII text) and follows a provider's redirect to
// any scheme, file: among them. The relay sends the item's agent exactly as given and follows redirects only to
// http(s); it also rewrites HLS playlists, so segments, keys and variants come through it too.

import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { pageLeaving } from "../mediaorigin";
import { MediaRelay } from "../mediarelay";
import { NodeHttpClient } from "../nativehttp";
import { ownUserOnly } from "../peeruser";

export class VlcRelay {
  /** The relay's session that every libVLC player's streams belong to. */
  private cookie = "";

  private constructor(
    private readonly relay: MediaRelay,
    private readonly server: Server,
    private readonly origin: string,
  ) {}

  static async start(log: (line: string) => void): Promise<VlcRelay> {
    const relay = new MediaRelay(new NodeHttpClient(), log);
    const fromOwnUser = ownUserOnly();
    let self: VlcRelay | null = null;
    const server = createServer((req, res) => {
      const gone = pageLeaving(res);
      void (async () => {
        // Only this user's processes (libVLC's child) may ask; the stream's unguessable address does the rest.
        if (!self || !(await fromOwnUser(req.socket))) {
          res.writeHead(403).end();
          return;
        }
        req.headers.cookie = self.cookie;
        await relay.serve(req, res, gone);
      })().catch(() => res.destroy());
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    self = new VlcRelay(relay, server, `http://127.0.0.1:${port}`);
    return self;
  }

  /** The loopback address libVLC opens for `url`; null when the relay refuses the address or the agent. */
  address(url: string, userAgent: string): string | null {
    // Asked each time, so the session stays among the relay's most recent ones.
    this.cookie = this.relay.pageCookie(this.request())?.split(";")[0] ?? "";
    const registered = this.relay.register(this.request(), { url, userAgent });
    return registered.ok ? `${this.origin}${registered.path}` : null;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  /** The relay reads only the session cookie of the request that registers. */
  private request(): IncomingMessage {
    return { headers: { cookie: this.cookie } } as IncomingMessage;
  }
}
