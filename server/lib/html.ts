// Escaping outside text for HTML.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** The first value of a query field, or "" when absent. */
export function queryText(query: unknown, name: string): string {
  if (typeof query !== 'object' || query === null) return ''
  const raw = (query as Record<string, unknown>)[name]
  const value = Array.isArray(raw) ? raw[0] : raw
  return typeof value === 'string' ? value : ''
}
