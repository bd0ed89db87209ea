import { ChangeNotifier } from '../core/change-notifier';

/** The text of one input that a state object owns (the widget binds to it). */
export class TextFieldModel extends ChangeNotifier {
  private _text: string;
  /** Set by the bound input so that the owner can give it the keyboard focus. */
  focusTarget: { focus(): void } | null = null;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }

  focus(): void {
    this.focusTarget?.focus();
  }
}
