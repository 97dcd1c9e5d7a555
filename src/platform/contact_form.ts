/**
 * The small modal form for a handset contact: a name and a number with cancel and save. Used
 * where the handset offers no form of its own (the web stand-in, and new contacts on a device).
 * Plain DOM, so it works above or without the app's views.
 */
export interface ContactFormOptions {
  title: string;
  name: string;
  /** False shows the name of an existing contact without letting it change. */
  nameEditable: boolean;
  number: string;
}

export interface ContactFormResult {
  name: string;
  number: string;
}

export function canShowContactForm(): boolean {
  return typeof document !== 'undefined' && !!document.body;
}

function field(
  label: string,
  value: string,
  testId: string,
  editable: boolean,
): [HTMLLabelElement, HTMLInputElement] {
  const wrapper = document.createElement('label');
  wrapper.style.cssText = 'display:block;margin:12px 0;font-size:14px;color:#666;';
  wrapper.textContent = label;
  const input = document.createElement('input');
  input.value = value;
  input.readOnly = !editable;
  input.setAttribute('data-testid', testId);
  input.style.cssText =
    'display:block;box-sizing:border-box;width:100%;margin-top:6px;padding:8px;font-size:16px;' +
    'border:1px solid #ccc;border-radius:6px;color:#222;background:#fff;';
  wrapper.appendChild(input);
  return [wrapper, input];
}

function button(text: string, testId: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.setAttribute('data-testid', testId);
  b.style.cssText =
    'flex:1;padding:10px;font-size:16px;border:none;border-radius:6px;' +
    (primary ? 'background:var(--app-color);color:#fff;' : 'background:#eee;color:#333;');
  return b;
}

/** Shows the form; resolves with the entered texts on save, null on cancel. */
export function showContactForm(options: ContactFormOptions): Promise<ContactFormResult | null> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('data-testid', 'contact-form');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;' +
      'background:rgba(0,0,0,0.45);';
    const box = document.createElement('form');
    box.style.cssText =
      'width:82%;max-width:360px;padding:18px;border-radius:12px;background:#fff;font-family:sans-serif;';
    const heading = document.createElement('div');
    heading.textContent = options.title;
    heading.style.cssText = 'font-size:17px;font-weight:600;color:#222;text-align:center;';
    const [nameRow, nameInput] = field('姓名', options.name, 'contact-form-name', options.nameEditable);
    const [numberRow, numberInput] = field('电话号码', options.number, 'contact-form-number', true);
    numberInput.type = 'tel';
    const actions = document.createElement('div');
    actions.style.cssText = 'display:flex;gap:12px;margin-top:16px;';
    const cancel = button('取消', 'contact-form-cancel', false);
    const save = button('保存', 'contact-form-save', true);
    actions.append(cancel, save);
    box.append(heading, nameRow, numberRow, actions);
    overlay.appendChild(box);

    const finish = (result: ContactFormResult | null) => {
      document.removeEventListener('keydown', onKey, true);
      overlay.remove();
      resolve(result);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        finish(null);
      }
    };
    cancel.addEventListener('click', () => finish(null));
    save.addEventListener('click', () =>
      finish({ name: nameInput.value.trim(), number: numberInput.value.trim() }),
    );
    box.addEventListener('submit', (event) => {
      event.preventDefault();
      save.click();
    });
    document.addEventListener('keydown', onKey, true);
    document.body.appendChild(overlay);
    (options.nameEditable ? nameInput : numberInput).focus();
  });
}
