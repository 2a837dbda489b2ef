/**
 * Rules for text that users write and others read (comments, feedback, profiles): no control
 * characters (line breaks and tabs only in long texts), no direction overrides or isolates,
 * which can make a text read backwards, and not only invisible characters.
 */
import { Refusal } from './core';

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_EXCEPT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const DIRECTION = /[\u202a-\u202e\u2066-\u2069]/;
// White space, format characters (zero-width space, joiners, BOM, ...) and the fillers that
// fonts draw as nothing.
const INVISIBLE = /[\s\p{Cf}\u034f\u115f\u1160\u17b4\u17b5\u180e\u2800\u3164\uffa0]/gu;

export function onlyInvisible(value: string): boolean {
  return value.replace(INVISIBLE, '') === '';
}

/**
 * Refuses a text that breaks the rules. Empty and blank texts pass: each field has its own
 * rule and message for those.
 */
export function checkText(value: string, label: string, opts: { multiline?: boolean } = {}): void {
  if ((opts.multiline ? CONTROL_EXCEPT_LINES : CONTROL).test(value)) {
    throw new Refusal(400, `${label}包含不允许的控制字符`);
  }
  if (DIRECTION.test(value)) throw new Refusal(400, `${label}包含不允许的文字方向控制符`);
  if (value.trim() !== '' && onlyInvisible(value))
    throw new Refusal(400, `${label}不能只有空白或不可见字符`);
}
