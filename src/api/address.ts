// What an address is not: a pair of numbers such as "30.271771, 120.159794" names a position,
// and no one finds a customer's door by it. The request schemas refuse such a text as an
// address and the place chooser does not offer it; the client imports this without the schemas.

/** A text that holds a latitude and a longitude and nothing else (degree signs and brackets aside). */
export const COORDINATES_PATTERN =
  '^\\s*[(\\[]?\\s*-?\\d{1,3}(\\.\\d+)?°?\\s*(,|，|\\s)\\s*-?\\d{1,3}(\\.\\d+)?°?\\s*[)\\]]?\\s*$'

const coordinates = new RegExp(COORDINATES_PATTERN)

export function isCoordinates(text: string): boolean {
  return coordinates.test(text)
}
