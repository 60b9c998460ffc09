/** A write refused because the server is stopping: nothing was written, it may be sent again. */
export class StoppingError extends Error {
  readonly statusCode = 503;
  constructor(message = 'the server is stopping; post the score again in a moment') {
    super(message);
    this.name = 'StoppingError';
  }
}
