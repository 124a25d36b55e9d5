// PixiJS reads `navigator` while its modules load, and Node 20 has none.
const g = globalThis as { navigator?: unknown };
g.navigator ??= { userAgent: 'node', maxTouchPoints: 0, language: 'en-US' };
