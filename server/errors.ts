// The failure every server module may throw: `success` false with this code and message, nothing changed.
// It lives apart from the API layer so that auth, payments and the repositories need not import api/.
export class ApiError extends Error {
  readonly code: string;
  constructor(message: string, code = 'refused') {
    super(message);
    this.code = code;
  }
}
