/**
 * The bridge's worker: fetches one text of the bridge's own and decodes it
 * off the page's thread, so that a large restored workspace arrives while
 * the page's scripts run, and the page only takes the finished text.
 * Answers with the text, or null when the host has none or cannot be reached.
 */
export interface TextRequest {
  url: string;
  secret: string;
  page: string;
  body: unknown;
}

const scope = globalThis as unknown as { onmessage: ((event: MessageEvent<TextRequest>) => void) | null; postMessage(value: string | null): void };

scope.onmessage = async (event) => {
  const { url, secret, page, body } = event.data;
  let text: string | null = null;
  try {
    const response = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Kivo-Host-Secret": secret, "X-Kivo-Page": page },
      body: JSON.stringify(body),
      cache: "no-store",
    });
    // Whole bytes, then one decode: far cheaper than a text decoded piece by piece as it arrives.
    if (response.status === 200) text = new TextDecoder("utf-8", { fatal: true }).decode(await response.arrayBuffer());
  } catch {
    text = null;
  }
  scope.postMessage(text);
};
