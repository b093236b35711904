const references: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Writes the five characters that carry meaning in HTML text and attributes as character references. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => references[c]);
}
