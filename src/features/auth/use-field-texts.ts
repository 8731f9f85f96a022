import { useState } from 'react';

/**
 * The texts of a form's fields, kept together so they survive changes of what the form shows.
 * `bind(name)` gives the value and change handler a `TextField` takes; `set` fills one in.
 */
export function useFieldTexts<Fields extends Record<string, string>>(initial: Fields) {
  const [texts, setTexts] = useState(initial);
  const bind = (name: keyof Fields) => ({
    value: texts[name],
    onChange: (text: string) => set(name, text),
  });
  const set = (name: keyof Fields, text: string) =>
    setTexts((current) => ({ ...current, [name]: text }));
  return [texts, bind, set] as const;
}
