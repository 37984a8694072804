/**
 * Puts values into a looked-up text at "$1", "$2", …: the message tables hold plain texts only,
 * and a profile name (typed by the user) must never be read as message syntax.
 */
export function fillIn(text: string, ...values: string[]): string {
  return text.replace(/\$(\d)/g, (token, digit: string) => values[Number(digit) - 1] ?? token);
}
