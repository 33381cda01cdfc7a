// STUB for local work until the host's media relay lands; removed before merging main.
export async function relayStreamUrl(url: string, userAgent: string): Promise<string> {
  void userAgent;
  return url;
}
