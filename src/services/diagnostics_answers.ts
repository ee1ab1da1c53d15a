// How the channel clients read a native answer. Each operation expects its
// answer in one kind; none stands for "nothing stored" or "not known", and an
// answer of any other kind fails the call just as a native error would.

import { isMap, RecordReadError, textKeys, type JsonMap } from '../utils/read';

/** The answer of an operation that gives nothing: none; any other kind fails. */
export function nothingAnswer(method: string, answer: unknown): void {
  if (answer !== null && answer !== undefined) throw wrongKind(method, 'empty');
}

/** A flag answer: true only for exactly true, false for none; any other kind fails. */
export function flagAnswer(method: string, answer: unknown): boolean {
  if (answer === null || answer === undefined) return false;
  if (typeof answer !== 'boolean') throw wrongKind(method, 'a flag');
  return answer;
}

/** A text answer, or the fallback for none; any other kind fails. */
export function textAnswer(method: string, answer: unknown, fallback: string): string {
  if (answer === null || answer === undefined) return fallback;
  if (typeof answer !== 'string') throw wrongKind(method, 'a text');
  return answer;
}

/** A map answer with its keys as texts, or null for none; any other kind fails. */
export function mapAnswer(method: string, answer: unknown): JsonMap | null {
  if (answer === null || answer === undefined) return null;
  if (!isMap(answer) && !(answer instanceof Map)) throw wrongKind(method, 'a map');
  return textKeys(answer);
}

function wrongKind(method: string, expected: string): RecordReadError {
  return new RecordReadError(`The answer to "${method}" is not ${expected}`);
}
