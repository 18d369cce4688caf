/**
 * The one logger. Lines keep their tags ("[FCM]", "[SOUND]", "[SOCKET]") as the first word of the
 * text. Tests capture lines with `captureLogs()`; the browser console gets them otherwise.
 */
import { redactFreeText } from './free-text-redaction';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogLine {
  level: LogLevel;
  text: string;
}

type Sink = (line: LogLine) => void;

const consoleSink: Sink = ({ level, text }) => {
  const fn = level === 'debug' ? console.debug : level === 'info' ? console.log : console[level];
  fn(text);
};

let sinks: Sink[] = [consoleSink];

/**
 * Keys whose values never reach a line, wherever they are nested: login and push tokens, one-time,
 * start and end codes, passwords and payment signatures, phone numbers, bank accounts (number,
 * holder, IFSC) and UPI ids. Everything else in a body stays, so lines still help debugging.
 */
const SECRET_KEY =
  /token|authorization|cookie|otp|password|secret|signature|phone|mobile|upi|vpa|ifsc|account_?(?:number|no|name)|bank_?account|holder|^codes?$|(?:start|end|verification|one_?time)_?codes?$/i;
const REDACTED = '[redacted]';
/** A `"key": value` pair inside a text, such as a body that was not parsed: string or number values. */
const PAIR = /("([^"\\]{0,64})"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g;
/** The same pair in JSON written as a string inside JSON (a raw body in a record): `\"key\":\"value\"`. */
const ESCAPED_PAIR = /(\\"([^"\\]{0,64})\\"\s*:\s*)(\\"(?:[^"\\]|\\\\.)*\\"|-?\d[\d.eE+-]*)/g;
/** A bearer header's credential. */
const BEARER = /\b(Bearer\s+)[^\s"\\,]+/gi;

/**
 * The text with every token, code, phone number, account number and UPI id inside it replaced:
 * values of secret keys in JSON pairs (also escaped), bearer credentials, then free text by what
 * its values are.
 */
export function redactText(text: string): string {
  const keyed = text
    .replace(PAIR, (pair, head: string, key: string) =>
      SECRET_KEY.test(key) ? `${head}"${REDACTED}"` : pair,
    )
    .replace(ESCAPED_PAIR, (pair, head: string, key: string) =>
      SECRET_KEY.test(key) ? `${head}\\"${REDACTED}\\"` : pair,
    )
    .replace(BEARER, `$1${REDACTED}`);
  return redactFreeText(keyed);
}

function describe(value: unknown): string {
  if (value instanceof Error)
    return value.message
      ? `${value.name === 'Error' ? 'Exception' : value.name}: ${value.message}`
      : safeString(value);
  if (typeof value === 'string') return value;
  try {
    const text = JSON.stringify(value, (key, v) => (key !== '' && SECRET_KEY.test(key) ? REDACTED : v));
    return text === undefined ? safeString(value) : text;
  } catch {
    // Cycles and values nested too deep to print.
    return typeof value === 'object' && value !== null ? '[unprintable]' : safeString(value);
  }
}

function safeString(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '[unprintable]';
  }
}

function emit(level: LogLevel, parts: unknown[]): void {
  const text = redactText(parts.map(describe).join(''));
  for (const sink of sinks) sink({ level, text });
}

export const log = {
  debug: (...parts: unknown[]) => emit('debug', parts),
  info: (...parts: unknown[]) => emit('info', parts),
  warn: (...parts: unknown[]) => emit('warn', parts),
  error: (...parts: unknown[]) => emit('error', parts),
  /** Logs only in debug builds: for bodies, payloads and personal data. Never for tokens. */
  sensitive: (...parts: unknown[]) => {
    if (__DEBUG_BUILD__) emit('debug', parts);
  },
};

/** Text of an error as the app shows it in its console lines. */
export function errorText(error: unknown): string {
  return describe(error);
}

/**
 * Attaches a catch that logs to a promise nobody awaits: one line, `prefix` and the error's text.
 * No promise (work that did not start) logs nothing.
 */
export function logFailure(
  promise: Promise<unknown> | undefined,
  prefix: string,
  level: LogLevel = 'error',
): void {
  promise?.catch((error: unknown) => emit(level, [prefix, errorText(error)]));
}

export interface LogCapture {
  lines: LogLine[];
  texts(): string[];
  stop(): void;
}

/** Records every line from now on (and keeps them off the console unless `echo`). */
export function captureLogs(echo = false): LogCapture {
  const lines: LogLine[] = [];
  const sink: Sink = (line) => lines.push(line);
  const previous = sinks;
  sinks = echo ? [...sinks, sink] : [sink];
  return {
    lines,
    texts: () => lines.map((l) => l.text),
    stop: () => {
      sinks = previous;
    },
  };
}
