/**
 * Types a percent-encoder for strings that throws for encodings other than UTF-8.
 */
export function percentEncodeAfterEncoding(
  encoding: string,
  input: string,
  percentEncodeSet: string,
  spaceAsPlus?: boolean,
): string;
