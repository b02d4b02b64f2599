// The one error a form reader throws on purpose, on the request thread or on a reader thread alike.

/** A refusal the reader words for the manager, sent as the run's "error" event. */
export class FormReadError extends Error {}
