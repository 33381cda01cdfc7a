// A test-only page: the page's entry to the host's media relay, within a browser test's reach.
import { relayStreamUrl } from "../../src/platform/web/mediarelay";

(window as unknown as { relayStreamUrl: typeof relayStreamUrl }).relayStreamUrl = relayStreamUrl;
