import 'zone.js/plugins/vitest-patch';

// In jsdom `window` is Node's global, which zone.js leaves unpatched; Ionic calls this symbol on it.
const w = window as unknown as Record<string, unknown>;
if (typeof w['__zone_symbol__addEventListener'] !== 'function') {
  w['__zone_symbol__addEventListener'] = window.addEventListener.bind(window);
}
