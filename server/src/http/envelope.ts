// Every API reply is this envelope; the status values name what the caller
// should do with the reply.
export interface Envelope {
  status: number;
  msg: string;
  data: unknown;
}

export const Status = {
  ok: 0,
  unregistered: 8,
  badInput: 1,
  codeRejected: 2,
  notLoggedIn: 401,
  notYours: 403,
  notFound: 4,
  unknownEndpoint: 404,
  tooFrequent: 429,
  unavailable: 503,
} as const;

export function ok(data: unknown = null): Envelope {
  return { status: Status.ok, msg: '', data };
}

export function refuse(status: number, msg: string): Envelope {
  return { status, msg, data: null };
}

/** A reply serialised once and sent as it is, for replies that are kept and reused. */
export class Serialized {
  readonly json: string;
  readonly status: number;
  constructor(envelope: Envelope) {
    this.json = JSON.stringify(envelope);
    this.status = envelope.status;
  }
}

/** Thrown by the parameter readers; the dispatcher turns it into a refusal. */
export class BadInput extends Error {
  constructor(readonly userMessage: string) {
    super(userMessage);
  }
}
