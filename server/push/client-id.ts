// Push client ids: the random id each install of the app makes for itself and sends with sign-in. Anyone who
// knows an id can listen to its stream, so only long random texts are accepted.

const CLIENT_ID_MIN = 32;
const CLIENT_ID_MAX = 128;
const SHAPE = /^[A-Za-z0-9_-]+$/;
/** Fewer distinct characters than this cannot come from a random source ("aaaa…", "abab…"). */
const MIN_DISTINCT = 8;

/** Why `value` cannot be a push client id, or null when it can. */
export function clientIdProblem(value: string): string | null {
  if (value === '') return '缺少推送客户端编号(client_id)';
  if (value.length < CLIENT_ID_MIN || value.length > CLIENT_ID_MAX) {
    return `推送客户端编号(client_id)应为${CLIENT_ID_MIN}到${CLIENT_ID_MAX}个字符`;
  }
  if (!SHAPE.test(value)) return '推送客户端编号(client_id)只能包含字母、数字、"-"和"_"';
  if (new Set(value).size < MIN_DISTINCT) return '推送客户端编号(client_id)应为随机生成的编号';
  return null;
}

export function isClientId(value: string): boolean {
  return clientIdProblem(value) === null;
}
