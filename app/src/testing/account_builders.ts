/** The signed-in account as GET account sends it; `overrides` replace members. */
export function anAccountJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    name: 'Ayu Lestari',
    email: 'ayu@example.com',
    created_at: '2025-01-02T03:04:05.000Z',
    has_password: true,
    google_linked: false,
    ...overrides,
  };
}
