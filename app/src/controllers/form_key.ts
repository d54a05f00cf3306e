// Forms whose validators run only when asked (on submit), and the editable
// text a field shows. Plain classes, so controllers can hold them.
import { makeAutoObservable } from 'mobx';

/** The text a field shows and edits; observable so fields redraw when it is set elsewhere. */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

export interface FormField {
  /** Runs the validator, shows its error text and gives it (null when accepted). */
  validate(): string | null;
}

/** A form's handle: fields register themselves while they are drawn. */
export class FormKey {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => void this.fields.delete(field);
  }

  /** Runs every field's validator, shows the errors, and says whether all accepted. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      if (field.validate() !== null) valid = false;
    }
    return valid;
  }
}
