/** A refusal with its HTTP status; the error handler turns it into the service's JSON answer. */
export class RestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const deniedMessage = "Authorization has been denied for this request.";

/** The service's answer envelope: success in `IsSuccess`, payload in `ReturnObj`, text for people in `Message`. */
export function success<T>(returnObj: T, message = "") {
  return { IsSuccess: true, Message: message, ReturnObj: returnObj };
}

export function refusal(message: string) {
  return { IsSuccess: false, Message: message, ReturnObj: null };
}
