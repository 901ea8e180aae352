/**
 * The parse failure of a settings file without the piece of text that the parser quotes in its
 * message ("Unexpected token 's', ..."ss_token":secret-tok"... is not valid JSON"): these files
 * hold the sign-in tokens, so only the kind and the place of the fault may reach the log.
 */
export function parseErrorWithoutContent(error: unknown): unknown {
  if (!(error instanceof SyntaxError)) return error;
  const quoted = error.message.search(/,?\s*(?:\.\.\.)?"/);
  if (quoted < 0) return error;
  return new SyntaxError(`${error.message.slice(0, quoted)} (text left out) is not valid JSON`);
}
