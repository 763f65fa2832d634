import type { ApiRoute } from './apiRouting';

/** Answers that give a notice no text of its own, so the screen shows its fallback. */
export const ANSWERS_WITHOUT_TEXT: readonly (readonly [name: string, route: ApiRoute])[] = [
  ['no answer', { kind: 'unreachable' }],
  ["a proxy's HTML page", { kind: 'answer', status: 502, body: '<html>Bad Gateway</html>' }],
  ['a failure without msg', { kind: 'answer', status: 200, body: '{"code":500}' }],
  ['a code sent as text', { kind: 'answer', status: 200, body: '{"code":"500","msg":""}' }],
];

/** Each of them with the fallback the screen shows for it. */
export const withFallback = (fallback: string) =>
  ANSWERS_WITHOUT_TEXT.map(([name, route]) => [name, route, fallback] as const);
