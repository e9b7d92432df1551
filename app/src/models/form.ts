import { useRef } from 'react';

/** A form's key: its fields register a validator; `validate` runs them all and shows their errors. */
export class FormKey {
  private readonly fields = new Map<number, () => boolean>();
  private next = 1;

  register(validate: () => boolean): () => void {
    const id = this.next++;
    this.fields.set(id, validate);
    return () => this.fields.delete(id);
  }

  /** True when every field is valid; every field shows its own error text. */
  validate(): boolean {
    let ok = true;
    for (const v of this.fields.values()) if (!v()) ok = false;
    return ok;
  }
}

export function useFormKey(): FormKey {
  const ref = useRef<FormKey | null>(null);
  if (!ref.current) ref.current = new FormKey();
  return ref.current;
}
