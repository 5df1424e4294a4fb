/** A chat message as the backend sends it; `fields` replace or add members. */
export function aChatMessageJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    role: 'assistant',
    content: 'Hello',
    created_at: '2025-03-07T08:00:00Z',
    ...fields,
  };
}
