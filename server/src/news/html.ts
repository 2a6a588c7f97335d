// Stored article HTML: titles are fragments like the bodies, and addresses of the server's own
// pictures are kept origin-free so that each request gets them on its own origin.

/** Placeholder for the request's own origin in stored HTML; replaced when a body is served. */
export const ORIGIN_TOKEN = '{{origin}}';

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
