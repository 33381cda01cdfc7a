// What a set-top box sends, for the demo provider's own tests: the box's user agent, the MAC cookie with the time
// zone twice, and the bearer once logged in.
const STB_USER_AGENT = "Mozilla/5.0 (QtEmbedded; U; Linux; C)";

// Replies are read field by field in the tests; a loose type keeps them short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

interface Answer {
  status: number;
  contentType: string | null;
  text: string;
}

export class StbClient {
  token = "";

  constructor(
    readonly base: string,
    readonly mac: string | null,
    readonly script = "/server/load.php",
    readonly timeZone = "Europe/Berlin",
  ) {}

  headers(): Record<string, string> {
    const h: Record<string, string> = { "User-Agent": STB_USER_AGENT };
    if (this.mac !== null) {
      h.Cookie = `mac=${this.mac}; timezone=${this.timeZone}; stb_lang=en; timezone=${this.timeZone};`;
    }
    if (this.token) h.Authorization = `Bearer ${this.token}`;
    return h;
  }

  /** GET base + script + "?" + query + "&JsHttpRequest=1-xml". */
  async call(query: string): Promise<Answer> {
    const res = await fetch(`${this.base}${this.script}?${query}&JsHttpRequest=1-xml`, { headers: this.headers() });
    return { status: res.status, contentType: res.headers.get("content-type"), text: await res.text() };
  }

  /** The "js" payload; fails on a reply that is not a JSON envelope. */
  async js(query: string): Promise<Json> {
    const answer = await this.call(query);
    if (answer.status !== 200) throw new Error(`status ${answer.status}`);
    return JSON.parse(answer.text).js;
  }

  async login(): Promise<this> {
    this.token = (await this.js("type=stb&action=handshake&token=&prehash=0")).token;
    return this;
  }
}
