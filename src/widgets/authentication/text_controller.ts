import { useRef, useState, type RefObject } from 'react';

/** A field's text and its input element, owned by the screen (the controller and the focus node). */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
  readonly ref: RefObject<HTMLInputElement | null>;
  focus(): void;
  unfocus(): void;
}

export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  const ref = useRef<HTMLInputElement | null>(null);
  return {
    text,
    setText,
    ref,
    focus: () => ref.current?.focus(),
    unfocus: () => ref.current?.blur(),
  };
}
