/** An error that becomes the reply `{"error": code, "message": message}` with `status`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Further members of the error reply, for peers that read them. */
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The reply for a request without a valid session. */
export function unauthorized(): HttpError {
  return new HttpError(401, 'unauthorized', 'Sign in first.');
}

/** The reply for a record that does not exist. */
export function notFound(what: string): HttpError {
  return new HttpError(404, 'not_found', `${what} was not found.`);
}

/** The reply for a signed-in user who lacks the right. */
export function forbidden(message = 'Your login is not allowed to do this.'): HttpError {
  return new HttpError(403, 'forbidden', message);
}

/** The reply for a request that is not valid, with a machine word apps can tell apart. */
export function badRequest(code: string, message: string): HttpError {
  return new HttpError(400, code, message);
}

/** The reply for a change that the record's present state does not allow. */
export function conflict(code: string, message: string): HttpError {
  return new HttpError(409, code, message);
}
