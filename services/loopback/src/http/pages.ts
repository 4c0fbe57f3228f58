/**
 * The few pages the service answers to a person's browser (mailed links, invite links, the
 * provider sign-in): plain server-made HTML. Every value that is not the page's own markup goes
 * through `escapeHtml`, so no name, address or token can add markup of its own.
 */
const HTML_ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character);
}

/** A page with a heading; `bodyHtml` is markup the caller built with `escapeHtml` around every value. */
export function htmlPage(title: string, bodyHtml: string): string {
  const heading = escapeHtml(title);
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${heading}</title></head><body><h1>${heading}</h1>${bodyHtml}</body></html>`;
}

/** A paragraph of plain text. */
export const paragraph = (text: string): string => `<p>${escapeHtml(text)}</p>`;
