import { isInteger, parse } from 'lossless-json'

/**
 * JSON parsed like `JSON.parse` (the last of two equal keys wins), except that a whole number
 * beyond 2^53, which a double cannot hold, is kept as the text of its digits: the order number
 * 20230501123000123 stays "20230501123000123" instead of becoming 20230501123000124. Every other
 * number is the number `JSON.parse` gives. Throws a SyntaxError for a text that is not JSON.
 */
export function parseKeepingDigits(text: string): unknown {
  return parse(text, null, {
    parseNumber: (digits) => (isInteger(digits) && !Number.isSafeInteger(Number(digits)) ? digits : Number(digits)),
    onDuplicateKey: ({ newValue }) => newValue,
  })
}
