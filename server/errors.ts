/** A refusal that answers code 400 with a message for the user; nothing is changed. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message)
  }
}

export const refuse = (message: string): never => {
  throw new Refusal(message)
}
