// What the login and registration forms share: the e-mail and password fields, the texts
// typed in each field, and the check of every field at once when the form's button is
// tapped.

import { useLayoutEffect, useRef, useState } from 'react';

import { type FormFieldProps, useFieldOrder } from './formField';

/** The e-mail field of both forms. */
export const EMAIL_FIELD = { hint: 'Email', icon: 'email', autoComplete: 'email', textContentType: 'emailAddress' } as const;

/** The password field of both forms; each says what the platform's autofill offers in it. */
export const PASSWORD_FIELD = { hint: 'Enter Your Password', icon: 'lock', secure: true } as const;

type FieldBinding = Pick<FormFieldProps, 'value' | 'onChangeText' | 'error' | 'inputRef' | 'returnKeyType' | 'onSubmitEditing'>;

/**
 * A form's fields, in the order of `rules`: their texts, and the rule messages shown
 * beneath them since the last tap of the form's button. `submit` (the button, and the
 * action key in the last field) checks every field at once and calls `send` with the
 * texts, exactly as typed, when all pass; while `busy`, it does nothing. `initial` gives the
 * texts the fields start with (none when absent); it is asked again once the form is in the
 * page, for texts that may still have grown meanwhile (typing into a login screen that the
 * page drew before the app ran goes on while the app takes it over).
 */
export function useAccountForm<K extends string>(
  rules: Record<K, (texts: Record<K, string>) => string | null>,
  busy: boolean,
  send: (texts: Record<K, string>) => void,
  initial?: (key: K) => string,
): { field: (key: K) => FieldBinding; submit: () => void } {
  const keys = Object.keys(rules) as K[];
  const [texts, setTexts] = useState(() => Object.fromEntries(keys.map((k) => [k, initial?.(k) ?? ''])) as Record<K, string>);
  const [errors, setErrors] = useState<Partial<Record<K, string | null>>>({});
  const startTexts = useRef(initial);
  useLayoutEffect(() => {
    const read = startTexts.current;
    if (read === undefined) return;
    setTexts((all) => {
      const now = Object.fromEntries(Object.keys(all).map((k) => [k, read(k as K)])) as Record<K, string>;
      return (Object.keys(all) as K[]).some((k) => now[k] !== all[k]) ? now : all;
    });
  }, []);

  const submit = () => {
    if (busy) return;
    const next = Object.fromEntries(keys.map((k) => [k, rules[k](texts)])) as Record<K, string | null>;
    setErrors(next);
    if (keys.every((k) => next[k] === null)) send(texts);
  };
  const fieldOrder = useFieldOrder(keys.length, submit);

  const field = (key: K): FieldBinding => ({
    ...fieldOrder(keys.indexOf(key)),
    value: texts[key],
    onChangeText: (t: string) => setTexts((all) => ({ ...all, [key]: t })),
    error: errors[key] ?? null,
  });
  return { field, submit };
}
